import { showAlert } from '../../../platform/alert';
import { pickLibraryImage } from '../../../platform/imagePicker';

/**
 * Lets the partner choose an image for a slot; the slot takes its local address (uploaded when the step
 * is continued). A refused access shows the flow's own message.
 */
export async function pickSlotImage(
  deniedMessage: string,
  setSlot: (address: string) => void,
): Promise<void> {
  const picked = await pickLibraryImage();
  if (picked.status === 'denied') showAlert('Permission needed', deniedMessage);
  else if (picked.status === 'picked') setSlot(picked.uri);
}
