/*
 * Checks what the upload button shows for an empty, a picked, a stored and a sent-back file. A
 * helper renders it inside the upload progress context, so a test sets both the slot's props and
 * how far a file has been sent.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { UploadButton, type UploadButtonProps } from '../UploadButton';
import { UploadProgressContext } from '../uploadProgress';

/**
 * The props are spread last, so a test overrides just what it names; the default is an empty slot
 * with nothing being sent.
 */
function show(props: Partial<UploadButtonProps>, progress = {}) {
  render(
    <UploadProgressContext.Provider value={progress}>
      <UploadButton label="NBI Clearance" value="" onPress={() => {}} testID="slot" {...props} />
    </UploadProgressContext.Provider>,
  );
}

describe('UploadButton', () => {
  it('keeps its label while empty and shows no preview', () => {
    show({});
    expect(screen.getByText('Upload NBI Clearance')).toBeOnTheScreen();
    expect(screen.queryByTestId('slot-thumbnail')).toBeNull();
    expect(screen.queryByTestId('slot-file')).toBeNull();
  });

  it('shows the picked photo small beside its label, and the progress line while it is sent', () => {
    // Progress is looked up by the slot's address, so the key must equal `value`; 40 of 100 gives
    // "40%".
    show(
      { value: 'blob:http://app.test/photo-1' },
      { 'blob:http://app.test/photo-1': { sent: 40, total: 100 } },
    );
    expect(screen.getByText('✓ NBI Clearance uploaded')).toBeOnTheScreen();
    expect(screen.getByTestId('slot-thumbnail')).toHaveProp('source', {
      uri: 'blob:http://app.test/photo-1',
    });
    expect(screen.getByTestId('slot-progress')).toHaveTextContent('Uploading… 40%');
  });

  // A blob address carries no file name, so the picker's name is shown. The stored address loses
  // its query and has %20 decoded: "manifest%202026.pdf?v=2" becomes "manifest 2026.pdf".
  it.each<[string, Partial<UploadButtonProps>, string]>([
    [
      'a picked PDF by its own name',
      { value: 'blob:x/1', file: { name: 'fleet list.pdf', pdf: true } },
      'fleet list.pdf',
    ],
    [
      'a stored PDF by the name its address ends in',
      { value: 'https://files.test/u/manifest%202026.pdf?v=2' },
      'manifest 2026.pdf',
    ],
  ])('shows %s with a file icon, not a picture', (_case, props, name) => {
    show(props);
    expect(screen.queryByTestId('slot-thumbnail')).toBeNull();
    expect(within(screen.getByTestId('slot-file')).getByText(name)).toBeOnTheScreen();
  });

  it('falls back to the file icon when the picture cannot be drawn', () => {
    // Without an extension the address is first tried as a picture; after the error its last part,
    // "abc123", serves as the name.
    show({ value: 'https://files.test/u/abc123' });
    fireEvent(screen.getByTestId('slot-thumbnail'), 'error', { nativeEvent: { error: 'bad image' } });
    expect(screen.queryByTestId('slot-thumbnail')).toBeNull();
    expect(within(screen.getByTestId('slot-file')).getByText('abc123')).toBeOnTheScreen();
    expect(screen.getByText('✓ NBI Clearance uploaded')).toBeOnTheScreen();
  });

  it('names why a stored file was sent back, in place of "uploaded"', () => {
    show({ value: 'https://files.test/u/nbi.jpg', sentBack: 'Blurred or unreadable' });
    expect(
      screen.getByRole('button', { name: 'Sent back: Blurred or unreadable. Tap to replace NBI Clearance' }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('✓ NBI Clearance uploaded')).toBeNull();
  });
});
