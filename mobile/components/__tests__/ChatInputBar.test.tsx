/*
 * Checks how the chat input's height follows its text and what happens to both after a send. The
 * test renderer lays nothing out, so typeLines feeds in the measured text height by hand and
 * fieldHeight reads back the resulting style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChatInputBar } from '../ChatInputBar';

const fieldHeight = () => StyleSheet.flatten(screen.getByTestId('chat-input').props.style).height;

function typeLines(text: string, contentHeight: number) {
  const field = screen.getByTestId('chat-input');
  fireEvent.changeText(field, text);
  fireEvent(field, 'contentSizeChange', {
    nativeEvent: { contentSize: { width: 200, height: contentHeight } },
  });
}

// The middle row shows the 18 added around the text: 60 + 18 = 78. One line would give 38 and is
// raised to 44; 400 is cut to 120.
describe('the message field', () => {
  it.each([
    // text height → field height (text plus the field's padding and border, between one line and its limit)
    ['one line', 20, 44],
    ['three lines', 60, 78],
    ['far more than fits', 400, 120],
  ])('grows with what is typed: %s', (_case, contentHeight, expected) => {
    render(<ChatInputBar connected onSend={async () => true} />);
    typeLines('Good evening po, I will bring the wiring', contentHeight);
    expect(fieldHeight()).toBe(expected);
  });

  it('is one line again once the message is sent, and keeps its size when the send fails', async () => {
    // onSend reads this variable when called, so changing it later makes the next send fail
    // without rendering again.
    let accept = true;
    render(<ChatInputBar connected onSend={async () => accept} />);
    typeLines('Three lines of text', 60);
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(fieldHeight()).toBe(44);

    accept = false;
    typeLines('Three lines again', 60);
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(screen.getByTestId('chat-input').props.value).toBe('Three lines again');
    expect(fieldHeight()).toBe(78);
  });
});
