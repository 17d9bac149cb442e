import Ionicons from '@expo/vector-icons/Ionicons';
import Octicons from '@expo/vector-icons/Octicons';
import type { StyleProp, TextStyle } from 'react-native';

// The app's icons, drawn from the vector icon fonts that ship with Expo, so that they show the same on
// every device (emoji glyphs come out as empty boxes where a device has no emoji font).

const GLYPHS = {
  bell: ['ion', 'notifications-outline'],
  calendar: ['ion', 'calendar-outline'],
  shield: ['ion', 'shield-checkmark-outline'],
  wallet: ['ion', 'wallet-outline'],
  history: ['ion', 'time-outline'],
  settings: ['ion', 'settings-outline'],
  document: ['ion', 'document-text-outline'],
  camera: ['ion', 'camera'],
  location: ['ion', 'location-outline'],
  flag: ['ion', 'flag-outline'],
  stopwatch: ['ion', 'stopwatch-outline'],
  cash: ['ion', 'cash-outline'],
  rate: ['ion', 'pricetag-outline'],
  chats: ['ion', 'chatbubbles-outline'],
  send: ['ion', 'send'],
  back: ['ion', 'arrow-back'],
  close: ['ion', 'close'],
  failed: ['ion', 'close-circle-outline'],
  locked: ['ion', 'lock-closed'],
  law: ['octicons', 'law'],
} as const;

export type IconName = keyof typeof GLYPHS;

export type IconProps = {
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * One icon. It is decoration: screen readers skip it, so a control that shows only an icon carries
 * its own accessibility label.
 */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  const [set, glyph] = GLYPHS[name];
  const common = {
    size,
    color,
    style,
    testID,
    accessible: false,
    importantForAccessibility: 'no' as const,
    'aria-hidden': true,
  };
  return set === 'octicons' ? (
    <Octicons name={glyph} {...common} />
  ) : (
    <Ionicons name={glyph as keyof typeof Ionicons.glyphMap} {...common} />
  );
}
