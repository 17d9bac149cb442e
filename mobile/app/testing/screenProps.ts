// Test support: the props a stack hands a screen, with a hand-made navigation double in place of the
// stack's navigation, so that a screen test drives the screen through its props and reads the calls.

/** The part of a screen's props that is set here: its navigation and its route. */
type StackScreenProps = {
  navigation: object;
  route: { key: string; name: string; params?: object };
};

/**
 * The props for the screen on route `name`, e.g. `screenProps<AuthStackScreenProps<'Login'>>('Login',
 * { navigate: jest.fn() })`. `navigation` holds only the calls the screen makes.
 */
export function screenProps<Props extends StackScreenProps>(
  name: Props['route']['name'],
  navigation: Partial<Props['navigation']>,
  ...params: undefined extends Props['route']['params'] ? [] : [Props['route']['params']]
): Props {
  const route = { key: `${name}-test`, name, params: params[0] };
  // The double stands in for the whole navigation object; the screen reaches only what it holds.
  return { navigation, route } as unknown as Props;
}
