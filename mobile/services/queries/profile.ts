// The profile screen's server data: the account's photo as the service has it, and a new avatar.

import { useQuery } from '@tanstack/react-query';

import { fetchAccountPhoto } from '../dashboard';
import { saveProfilePhoto } from '../profile';
import { uploadAvatarImage } from '../upload';
import { useExclusiveMutation } from './exclusiveMutation';

/**
 * The account's photo, read once when the profile opens: the signed-in user kept on the device
 * still holds the photo of the last sign-in, while the service has the one set since.
 */
export function useAccountPhotoQuery(uid: string) {
  return useQuery({
    queryKey: ['profile', 'photo', uid] as const,
    queryFn: () => fetchAccountPhoto(),
    enabled: uid !== '',
  });
}

/** Uploads the picked image as the avatar and makes it the account's photo; answers its address. */
export function useAvatarMutation() {
  return useExclusiveMutation({
    mutationFn: async (localAddress: string) => {
      const address = await uploadAvatarImage(localAddress);
      await saveProfilePhoto(address);
      return address;
    },
  });
}
