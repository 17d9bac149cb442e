// The profile screen's server data: the account's photo as the service has it, and a new avatar.

import { useQuery, useQueryClient } from '@tanstack/react-query';

import { fetchAccountPhoto } from '../dashboard';
import { saveProfilePhoto } from '../profile';
import { uploadAvatarImage } from '../upload';
import { useExclusiveMutation } from './exclusiveMutation';
import { focusFiguresKeys, type FocusFigures } from './dashboard';
import { applied } from './nothingToApply';

export const accountPhotoKeys = {
  all: ['profile', 'photo'] as const,
  of: (uid: string) => ['profile', 'photo', uid] as const,
};

/**
 * The account's photo, read once when the profile opens: the signed-in user kept on the device
 * still holds the photo of the last sign-in, while the service has the one set since.
 */
export function useAccountPhotoQuery(uid: string) {
  return useQuery({
    queryKey: accountPhotoKeys.of(uid),
    queryFn: async () => applied(await fetchAccountPhoto()),
    enabled: uid !== '',
  });
}

/**
 * Uploads the picked image as the avatar and makes it the account's photo; answers its address. Every
 * copy of the account's photo held (the profile's, the dashboard's) shows the new one at once.
 */
export function useAvatarMutation() {
  const client = useQueryClient();
  return useExclusiveMutation({
    mutationFn: async (localAddress: string) => {
      const address = await uploadAvatarImage(localAddress);
      await saveProfilePhoto(address);
      return address;
    },
    onSuccess: (address) => {
      client.setQueriesData<{ photo: string | null }>({ queryKey: accountPhotoKeys.all }, (account) =>
        account ? { ...account, photo: address } : { photo: address },
      );
      client.setQueriesData<FocusFigures>({ queryKey: focusFiguresKeys.all }, (figures) =>
        figures ? { ...figures, photo: address } : figures,
      );
    },
  });
}
