/*
 * Renders the web sign-in stack with its three screens mocked, so that the tests exercise the
 * stack's own history rather than real forms. A mocked page turns the navigation object it
 * receives into buttons; `press` taps one, and `shown` reads which page is visible afterwards. A
 * plain object takes the place of `document` to catch the title, and the last test drives the
 * stack from outside, through the shown-navigator handover.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { SignInStack } from '../SignInStack.web';
import { goBackInShownNavigator, shownNavigator } from '../shownNavigator';

// Each page is a stand-in with a field, to see what stays typed, and a button per navigation call.
type Navigation = {
  navigate(name: string): void;
  replace(name: string): void;
  goBack(): void;
  canGoBack(): boolean;
  isFocused(): boolean;
};
/**
 * The `mock` prefix matters: Jest lifts the `jest.mock` calls above the imports and lets their
 * factories refer to outside variables when the names start this way.
 */
function mockPage(name: string) {
  function Page({ navigation }: { navigation: Navigation }) {
    const [typed, setTyped] = useState('');
    const [answer, setAnswer] = useState('');
    const calls: [string, () => void][] = [
      ['Login', () => navigation.navigate('Login')],
      ['Register', () => navigation.navigate('Register')],
      ['ForgotPassword', () => navigation.navigate('ForgotPassword')],
      ['Dashboard', () => navigation.navigate('Dashboard')],
      ['replace Login', () => navigation.replace('Login')],
      ['back', () => navigation.goBack()],
      ['ask', () => setAnswer(`back:${navigation.canGoBack()} focused:${navigation.isFocused()}`)],
    ];
    return (
      <>
        <Text>{name} page</Text>
        <TextInput testID={`${name}-field`} value={typed} onChangeText={setTyped} />
        <Text>{answer}</Text>
        {calls.map(([label, call]) => (
          <Pressable key={label} onPress={call}>
            <Text>{`${name}: ${label}`}</Text>
          </Pressable>
        ))}
      </>
    );
  }
  return Page;
}
jest.mock('../../screens/account/LoginScreen', () => ({ LoginScreen: mockPage('Login') }));
jest.mock('../../screens/account/RegisterScreen', () => ({ RegisterScreen: mockPage('Register') }));
jest.mock('../../screens/account/ForgotPasswordScreen', () => ({
  ForgotPasswordScreen: mockPage('ForgotPassword'),
}));

// The browser's page, for its title: the tests run without a DOM.
const page = { title: '' };
beforeAll(() => Object.assign(globalThis, { document: page }));
afterAll(() => Reflect.deleteProperty(globalThis, 'document'));

/**
 * Pages lower in the stack stay mounted but hidden, and the queries skip hidden elements by
 * default, so this lists what is visible. JSX splits `{name} page` into two children, hence the
 * join.
 */
const shown = () => screen.getAllByText(/ page$/).map((text) => text.props.children.join(''));
const press = (label: string) => fireEvent.press(screen.getByText(label));

describe('the sign-in stack of the web build', () => {
  it('opens at Login, puts new pages on top and goes back to a page already in the stack', () => {
    render(<SignInStack />);
    expect(shown()).toEqual(['Login page']);
    expect(page.title).toBe('Login');
    press('Login: Register');
    expect(shown()).toEqual(['Register page']);
    expect(page.title).toBe('Register');
    press('Register: ForgotPassword');
    // Login is already at the bottom, so this drops the two pages above it: [Login, Register,
    // ForgotPassword] becomes [Login]. Had it been pushed as a fourth page, the back below would
    // reveal ForgotPassword.
    press('ForgotPassword: Login');
    expect(shown()).toEqual(['Login page']);
    press('Login: back');
    expect(shown()).toEqual(['Login page']);
  });

  it('keeps what was typed on the pages below, and drops a page that was closed', () => {
    render(<SignInStack />);
    fireEvent.changeText(screen.getByTestId('Login-field'), 'ana@example.com');
    press('Login: Register');
    fireEvent.changeText(screen.getByTestId('Register-field'), 'Ana');
    expect(screen.getByTestId('Login-field', { includeHiddenElements: true }).props.value).toBe(
      'ana@example.com',
    );
    press('Register: back');
    expect(screen.getByTestId('Login-field').props.value).toBe('ana@example.com');
    // Going back unmounted the first Register page, so this one is a new mount with its own state.
    press('Login: Register');
    expect(screen.getByTestId('Register-field').props.value).toBe('');
  });

  it('replaces the top page, and answers whether it can go back and which page is focused', () => {
    render(<SignInStack />);
    press('Login: ask');
    expect(screen.getByText('back:false focused:true')).toBeTruthy();
    press('Login: ForgotPassword');
    // The stack goes from [Login, ForgotPassword] to [Login, Login]: two instances of one route,
    // so the upper one can go back while the lower one keeps its own state.
    press('ForgotPassword: replace Login');
    expect(shown()).toEqual(['Login page']);
    press('Login: ask');
    expect(screen.getByText('back:true focused:true')).toBeTruthy();
    // The first Login is still below, not focused.
    press('Login: back');
    // The first Login still holds its answer to the opening `ask`; no new press is made here.
    expect(screen.getByText('back:false focused:true')).toBeTruthy();
  });

  it('ignores a route it does not hold', () => {
    render(<SignInStack />);
    press('Login: Dashboard');
    expect(shown()).toEqual(['Login page']);
  });

  it('hands its back to the browser button while shown, and takes it back when it goes', () => {
    const view = render(<SignInStack />);
    press('Login: Register');
    act(() => goBackInShownNavigator());
    expect(shown()).toEqual(['Login page']);
    // These are the routes the stack can hold, not its open pages: just Login is open at this
    // point.
    expect(shownNavigator()?.routeNames()).toEqual(['Login', 'ForgotPassword', 'Register']);
    view.unmount();
    expect(shownNavigator()).toBeNull();
  });
});
