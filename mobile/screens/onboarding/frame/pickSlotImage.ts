import { showAlert } from '../../../platform/alert';
import { pickLibraryImage, type LibraryPick } from '../../../platform/imagePicker';

/**
 * Lets the partner choose an image for a slot; the slot takes its local address (uploaded when the step
 * is continued). A refused access shows the flow's own message. `options` say how the library is opened
 * when a flow does not use the picker's usual way.
 */
export async function pickSlotImage(
  deniedMessage: string,
  setSlot: (address: string) => void,
  options?: LibraryPick,
): Promise<void> {
  const picked = await pickLibraryImage(options);
  if (picked.status === 'denied') showAlert('Permission needed', deniedMessage);
  else if (picked.status === 'picked') setSlot(picked.uri);
}
