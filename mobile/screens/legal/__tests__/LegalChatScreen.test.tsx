/*
 * Runs the chat screen inside a real navigator, with a recording fetch in place of the server and
 * a fake clock. The handler reads messages, sendAnswer and logAnswer at the moment of each
 * request, so a test changes the server's reply by assigning to them and then letting a poll or a
 * press fetch it. The requests recorded in net show what the screen loaded and posted. Each test
 * starts from the values set in beforeEach, and the clock moves on when a test advances it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppStackParamList, LegalChatParams } from '../../../app/routes';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { LegalChatScreen } from '../LegalChatScreen';
import { forgetTimerState } from '../timerMemory';

const BASE = 'https://api.tavro.test';
const CASE = `${BASE}/api/legal/cases/k-1`;
/**
 * The default route parameters, under which the timer bar is shown. Tests spread or replace them
 * to get a paid case or one without a type.
 */
const PRO_BONO: LegalChatParams = {
  caseId: 'k-1',
  clientName: 'Rosa Mendoza',
  caseType: 'Labor',
  consultationType: 'pro_bono',
};

/**
 * Builds the moment from local time (month 5 is June) and then converts it to UTC text. The screen
 * shows local time, so at(14, 7) reads "2:07 PM" in whatever zone the tests run.
 */
const at = (hours: number, minutes: number) => new Date(2026, 5, 16, hours, minutes).toISOString();
const citizen = (id: string, content: string, time: string) => ({
  id,
  sender_role: 'citizen',
  content,
  created_at: time,
});

let net: ReturnType<typeof installRecordingFetch>;
let messages: unknown[];
/**
 * Either an HTTP reply or an error; a TypeError here plays the part of a network that cannot be
 * reached.
 */
let sendAnswer: ScriptedAnswer;
let logAnswer: ScriptedAnswer;

/**
 * Matches on the full URL, so a request to an unexpected address gets the 404 at the end rather
 * than a plausible answer.
 */
function answer(request: RecordedRequest): ScriptedAnswer {
  if (request.url === `${BASE}/api/legal/cases/detail/k-1`) {
    return {
      json: {
        id: 'k-1',
        case_type: 'Labor',
        urgency: 'critical',
        citizen_name: 'Rosa Mendoza',
        citizen_phone: '+639171234567',
        narrative: 'Unpaid wages for three months',
      },
    };
  }
  // Polling and sending share this URL and differ by method. A posted message is not added to the
  // list, so a test that needs a new message to arrive puts it into messages itself.
  if (request.url === `${CASE}/messages`) return request.method === 'GET' ? { json: messages } : sendAnswer;
  if (request.url === `${BASE}/api/partner/ibp/log-case`) return logAnswer;
  return { status: 404, json: { error: 'Not found' } };
}

const messageLoads = () => net.requests.filter((r) => r.method === 'GET' && r.url === `${CASE}/messages`);
/**
 * Gives the parsed bodies of the posts to one URL, in the order sent. A post without a body
 * becomes null instead of making JSON.parse throw.
 */
const posted = (url: string) =>
  net.requests.filter((r) => r.method === 'POST' && r.url === url).map((r) => JSON.parse(r.body ?? 'null'));

/**
 * A plain screen to navigate to, which takes the focus away from the chat.
 */
function Elsewhere() {
  return <Text>Elsewhere</Text>;
}

const Stack = createNativeStackNavigator<AppStackParamList>();
/**
 * Lets a test navigate from outside the component tree, as if the user had moved to another screen
 * and back.
 */
const navigation = createNavigationContainerRef<AppStackParamList>();

/**
 * Renders the chat as the first screen of the stack. The empty async act afterwards lets the first
 * loads settle, so that callers can query the loaded screen at once.
 */
async function showChat(params: LegalChatParams = PRO_BONO) {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LegalChat" component={LegalChatScreen} initialParams={params} />
        <Stack.Screen name="Messages" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: QueryClientWrapper },
  );
  await act(async () => {});
}

/**
 * The async variant lets promises run between timers. With the synchronous one, a poll would fire
 * but its answer would not have reached the screen before the next timer.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * A function rather than a constant, so that the bar is looked up afresh after each render.
 */
const timerText = () => within(screen.getByTestId('timer-bar'));

/**
 * Checks the title first, so a missing or different alert fails there with a readable message. The
 * button is then found by its label, since pressAlertButton takes an index.
 */
async function pressAlert(title: string, button: string) {
  const alert = getCurrentAlert();
  expect(alert?.title).toBe(title);
  await act(async () =>
    pressAlertButton(
      alert!,
      alert!.buttons.findIndex((b) => b.text === button),
    ),
  );
}

beforeEach(async () => {
  // The fake timers must be in place before the system time is set, because setSystemTime works on
  // the fake clock.
  jest.useFakeTimers();
  // Later than the messages below in every time zone, so that new ones are the newest.
  jest.setSystemTime(new Date('2026-06-17T12:00:00Z'));
  // Silences the warnings of failed requests; the spy also lets a test check that one was given.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // One message from each kind of sender, at fixed times on the day before the fake "now".
  messages = [
    { id: 'm-0', sender_role: 'system', content: 'Case assigned to you', created_at: at(9, 0) },
    citizen('m-1', 'Good morning po', at(9, 5)),
    { id: 'm-2', sender_role: 'lawyer', content: 'Good morning. Your payslips?', created_at: at(14, 7) },
  ];
  sendAnswer = { status: 201, json: {} };
  logAnswer = { status: 201, json: { id: 'e-1' } };
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u-1' } }));
  // Installed after the replies are set and before anything renders, so that the first load is
  // recorded too.
  net = installRecordingFetch(answer);
});

afterEach(() => {
  // Closing one alert may bring up another, so this goes on until none is left. In the stop dialog
  // button 0 is Cancel, which logs nothing.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) pressAlertButton(open, 0);
  // The tests all use case k-1, so a timer left started by one must not be found by the next.
  forgetTimerState('k-1');
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the case and its messages', () => {
  it('shows the case in the header, the messages by sender, and the particulars on demand', async () => {
    await showChat();
    expect(screen.getByText('Rosa Mendoza')).toBeOnTheScreen();
    expect(screen.getByText('Labor · Pro Bono')).toBeOnTheScreen();
    expect(screen.getByText('Case assigned to you')).toBeOnTheScreen();
    const fromCitizen = within(screen.getByTestId('case-message-m-1'));
    expect(fromCitizen.getByText('Good morning po')).toBeOnTheScreen();
    expect(fromCitizen.getByText('9:05 AM')).toBeOnTheScreen();
    expect(within(screen.getByTestId('case-message-m-2')).getByText('2:07 PM')).toBeOnTheScreen();
    // The alignment tells the sides apart: the lawyer's own messages sit at the right, the
    // citizen's at the left.
    expect(screen.getByTestId('case-message-m-2')).toHaveStyle({ alignSelf: 'flex-end' });
    expect(screen.getByTestId('case-message-m-1')).toHaveStyle({ alignSelf: 'flex-start' });

    expect(screen.queryByTestId('case-details')).toBeNull();
    fireEvent.press(screen.getByTestId('case-details-toggle'));
    const details = within(screen.getByTestId('case-details'));
    expect(details.getByText('CRITICAL')).toBeOnTheScreen();
    // The colour belongs to the badge around the text, two steps up the element tree, and not to
    // the text itself.
    expect(details.getByText('CRITICAL').parent?.parent).toHaveStyle({ backgroundColor: '#7c3aed' });
    expect(details.getByText('Rosa Mendoza · +639171234567')).toBeOnTheScreen();
    expect(details.getByText('Unpaid wages for three months')).toBeOnTheScreen();
    // The same control opens and closes the details.
    fireEvent.press(screen.getByTestId('case-details-toggle'));
    expect(screen.queryByTestId('case-details')).toBeNull();
  });

  it('shows a paid case without a timer, and an empty conversation', async () => {
    messages = [];
    await showChat({ caseId: 'k-1', clientName: 'Client', caseType: null, consultationType: 'paid' });
    // The detail answer still says "Labor", so this heading shows that the header takes the case
    // type from the route parameters, with "Legal Case" in place of null.
    expect(screen.getByText('Legal Case · Paid')).toBeOnTheScreen();
    expect(screen.getByText('No messages yet. Start the conversation.')).toBeOnTheScreen();
    expect(screen.queryByTestId('timer-bar')).toBeNull();
  });

  it('polls the messages every 4 s while it has focus, and loads the case again when it regains it', async () => {
    await showChat();
    await advance(8000);
    // One load on opening, then one at 4 s and one at 8 s.
    expect(messageLoads()).toHaveLength(3);

    await act(async () => navigation.navigate('Messages'));
    await advance(20000);
    // Twenty seconds would have meant five more polls, but the chat is out of focus and the count
    // stays at 3.
    expect(messageLoads()).toHaveLength(3);

    await act(async () => navigation.goBack());
    // Regaining focus loads at once, without waiting for the next 4 s tick. The case details are
    // loaded a second time as well.
    expect(messageLoads()).toHaveLength(4);
    const detailLoads = net.requests.filter((r) => r.url.endsWith('/detail/k-1'));
    expect(detailLoads).toHaveLength(2);
  });
});

describe('sending', () => {
  it('sends the trimmed text as the lawyer and loads the messages again', async () => {
    await showChat();
    // An empty field leaves nothing to send, so the button starts disabled.
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('chat-input'), '  Please bring them on Monday  ');
    // Counted just before the press, so the check below sees the one load that follows the send.
    const loadsBefore = messageLoads().length;
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(posted(`${CASE}/messages`)).toEqual([
      { sender_role: 'lawyer', content: 'Please bring them on Monday' },
    ]);
    expect(messageLoads()).toHaveLength(loadsBefore + 1);
    expect(screen.getByTestId('chat-input')).toHaveProp('value', '');
  });

  // A refusal by the server and a network failure must end alike: the text stays, a warning is
  // logged and no alert interrupts the lawyer.
  it.each<[string, ScriptedAnswer]>([
    [
      'refused (a closed case)',
      { status: 409, json: { error: 'This case is closed and takes no new messages' } },
    ],
    ['out of reach', new TypeError('Network request failed')],
  ])('keeps the text in the field when the message is %s', async (_name, reply) => {
    sendAnswer = reply;
    await showChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Are you free tomorrow?');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(screen.getByTestId('chat-input')).toHaveProp('value', 'Are you free tomorrow?');
    expect(console.warn).toHaveBeenCalledWith('[legal-chat] send error', expect.any(String));
    expect(getCurrentAlert()).toBeNull();
  });
  it('sends one message at a time, and a refused one comes back before what was typed since', async () => {
    // Each post is held open until the test calls refuse with an answer, which keeps the first
    // message in flight while more is typed.
    let refuse: (answer: ScriptedAnswer) => void = () => {};
    net.respond((request) =>
      request.method === 'POST'
        ? new Promise<ScriptedAnswer>((resolve) => (refuse = resolve))
        : answer(request),
    );
    await showChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'First question');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Second question');
    // The field has text again, so it is the pending send that disables the button. The press
    // below therefore posts nothing.
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(posted(`${CASE}/messages`)).toHaveLength(1);

    await act(async () => refuse({ status: 409, json: { error: 'This case is closed' } }));
    // The refused text goes first with a line break after it, so neither message is lost and they
    // keep the order of writing.
    expect(screen.getByTestId('chat-input')).toHaveProp('value', 'First question\nSecond question');
  });
});

describe('the work timer', () => {
  it('counts, asks before stopping, and logs the whole minutes to the tracker', async () => {
    await showChat();
    expect(timerText().getByText('Pro Bono')).toBeOnTheScreen();
    expect(screen.queryByTestId('timer-count')).toBeNull();
    fireEvent.press(screen.getByLabelText('Start Timer'));
    expect(screen.getByTestId('timer-count')).toHaveTextContent('60:00');
    // The citizen writes again within each two minutes, so the count goes on.
    for (let minute = 1; minute <= 3; minute += 1) {
      // The new message is created at the end of the minute and picked up by a later poll. Without
      // these replies the timer would pause at 58:00.
      await advance(60000);
      messages = [...messages, citizen(`c-${minute}`, `Question ${minute}`, new Date().toISOString())];
    }
    await advance(5000);
    // Three minutes and five seconds are 185 s, and 3600 - 185 = 3415 s, which is 56:55.
    expect(screen.getByTestId('timer-count')).toHaveTextContent('56:55');

    fireEvent.press(screen.getByLabelText('Stop'));
    expect(getCurrentAlert()).toMatchObject({
      title: 'Stop Timer',
      message: 'Log hours so far?',
      buttons: [{ text: 'Cancel' }, { text: 'Stop & Log' }, { text: 'Stop Only' }],
    });
    // Cancel leaves the timer running, so one more second brings 56:54.
    await pressAlert('Stop Timer', 'Cancel');
    await advance(1000);
    expect(screen.getByTestId('timer-count')).toHaveTextContent('56:54');

    fireEvent.press(screen.getByLabelText('Stop'));
    await pressAlert('Stop Timer', 'Stop & Log');
    // By now 186 s have been counted, which is 3 whole minutes; the remaining 6 s are dropped. The
    // completion time is the fake clock's 12:00:00 plus those 186 s, written in UTC.
    expect(posted(`${BASE}/api/partner/ibp/log-case`)).toEqual([
      { category: 'Labor', duration_minutes: 3, consultation_id: 'k-1', completed_at: '2026-06-17 12:03:06' },
    ]);
    expect(getCurrentAlert()).toMatchObject({
      title: 'Pro Bono Logged',
      message: '3 min logged to your IBP tracker.',
    });
    // Logging also resets the timer: the count disappears and the button offers a new start.
    expect(screen.queryByTestId('timer-count')).toBeNull();
    expect(screen.getByLabelText('Start Timer')).toBeOnTheScreen();
  });

  it('logs under "Other" without a case type, and says nothing when the log is refused', async () => {
    logAnswer = { status: 422, json: { error: 'The date of the work cannot be in the future' } };
    await showChat({ ...PRO_BONO, caseType: undefined });
    fireEvent.press(screen.getByLabelText('Start Timer'));
    // Just over a minute, so that there is one whole minute to log.
    await advance(61000);
    fireEvent.press(screen.getByLabelText('Stop'));
    await pressAlert('Stop Timer', 'Stop & Log');
    expect(posted(`${BASE}/api/partner/ibp/log-case`)).toMatchObject([
      { category: 'Other', duration_minutes: 1 },
    ]);
    // The post was made and refused, yet neither a success nor an error alert follows.
    expect(getCurrentAlert()).toBeNull();
  });

  it('pauses after two minutes without a citizen message; a citizen message resumes it, the lawyer’s does not', async () => {
    await showChat();
    fireEvent.press(screen.getByLabelText('Start Timer'));
    // Exactly the two-minute limit. The pause comes with 58:00 left, so the silent minutes have
    // been counted.
    await advance(120000);
    expect(timerText().getByText('Paused — No reply from client (2 min)')).toBeOnTheScreen();
    expect(screen.getByTestId('timer-count')).toHaveTextContent('58:00');
    expect(screen.getByLabelText('Resume')).toBeOnTheScreen();

    messages = [
      ...messages,
      { id: 'l-1', sender_role: 'lawyer', content: 'Hello?', created_at: new Date().toISOString() },
    ];
    // Two polls bring in the lawyer's message, and the timer stays paused because the message is
    // not the client's.
    await advance(8000);
    expect(screen.getByLabelText('Resume')).toBeOnTheScreen();

    messages = [...messages, citizen('c-1', 'Sorry, I was away', new Date().toISOString())];
    // One poll is enough to fetch the client's message and set the timer running without a press
    // on Resume.
    await advance(4000);
    expect(timerText().getByText('Pro Bono')).toBeOnTheScreen();
    expect(screen.getByLabelText('Stop')).toBeOnTheScreen();
  });

  it('stops counting while the chat is left, and goes on where it was on return', async () => {
    await showChat();
    fireEvent.press(screen.getByLabelText('Start Timer'));
    await advance(30000);
    await act(async () => navigation.navigate('Messages'));
    // Ten minutes away. Had they counted, the timer would show 49:30 on return instead of the
    // 59:30 it had on leaving.
    await advance(600000);
    await act(async () => navigation.goBack());
    expect(screen.getByTestId('timer-count')).toHaveTextContent('59:30');
    await advance(10000);
    expect(screen.getByTestId('timer-count')).toHaveTextContent('59:20');
  });
});
