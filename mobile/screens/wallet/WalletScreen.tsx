/*
 * Shows the partner's wallet from a single earnings query and runs three actions on it: asking for
 * a GCash code, confirming that code and requesting a payout. Linking a number is a two-step form
 * whose step is held in codeSentTo, while the saved number itself comes from the query data. A
 * payout passes local checks and a confirmation alert before it is sent. Each action ignores a
 * press while its own request is running and reports failure in an alert, leaving the typed input
 * in place.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppStackScreenProps } from '../../app/routes';
import { LabeledInput } from '../../components/LabeledInput';
import { LoadingView } from '../../components/LoadingView';
import { PrimaryButton } from '../../components/PrimaryButton';
import { showAlert } from '../../platform/alert';
import {
  useConfirmGcashMutation,
  useEarningsQuery,
  useGcashCodeMutation,
  usePayoutMutation,
} from '../../services/queries/wallet';
import { pesos, spacedNumber } from '../../services/wallet';
import { colors, fontSizes, spacing } from '../../theme';
import { ScreenHeader } from '../../components/ScreenHeader';
import { cardStyle, StatementSection } from './StatementSection';
import { payoutDetail, payoutStatusLabel, shortDate, typedAmount } from './walletLabels';

/**
 * Falls back to the general text for a thrown value that is not an Error and for an Error with an
 * empty message.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Please try again.';

/** The partner's wallet: figures, statements, payouts, the GCash number and a payout request. */
export function WalletScreen({ navigation }: AppStackScreenProps<'Wallet'>) {
  const earnings = useEarningsQuery();
  const askCode = useGcashCodeMutation();
  const confirm = useConfirmGcashMutation();
  const payout = usePayoutMutation();
  // Set by the pull gesture alone, so the spinner does not appear for other loads.
  const [refreshing, setRefreshing] = useState(false);
  // True while a partner with a linked number is entering another one.
  const [changing, setChanging] = useState(false);
  const [number, setNumber] = useState('');
  // Null means the number step; a number means the code step, and it is the number named in the
  // text there.
  const [codeSentTo, setCodeSentTo] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [amount, setAmount] = useState('');

  async function handleRefresh() {
    setRefreshing(true);
    await earnings.refetch();
    setRefreshing(false);
  }

  async function handleSendCode() {
    // Checked at the moment of the press, so a second press while the request runs sends no second
    // code.
    if (askCode.isRunning()) return;
    if (!number.trim()) {
      showAlert('Required', 'Enter your GCash number.');
      return;
    }
    try {
      // Stores the number the request returns, not the typed text. When the request fails this is
      // skipped, so the form stays on the number step.
      setCodeSentTo(await askCode.mutateAsync(number.trim()));
      // Clears a code typed for an earlier number.
      setCode('');
    } catch (error) {
      showAlert('Error', messageOf(error));
    }
  }

  async function handleConfirm() {
    if (confirm.isRunning()) return;
    if (!code.trim()) {
      showAlert('Required', 'Enter the code we e-mailed you.');
      return;
    }
    try {
      // The code alone is sent, without the number it belongs to.
      await confirm.mutateAsync(code.trim());
    } catch (error) {
      showAlert('Error', messageOf(error));
      // Stays on the code step with the typed code kept, so the partner can correct it and try
      // again.
      return;
    }
    // Resets the whole form after success, so the next change starts at an empty number step.
    setCodeSentTo(null);
    setChanging(false);
    setNumber('');
    setCode('');
    showAlert('GCash linked', 'Payouts will be sent to this number.');
  }

  // Takes its figures as arguments because the earnings data may be undefined up here; the button
  // that calls it is drawn after the data has been checked.
  function handlePayout(balance: number, minimum: number, gcashNumber: string) {
    if (payout.isRunning()) return;
    const value = typedAmount(amount);
    // Null means the text is no usable amount, and it has to be ruled out before the comparisons
    // below.
    if (value === null) {
      showAlert('Required', 'Enter the amount to pay out, like 500 or 500.50.');
      return;
    }
    // Both limits are inclusive. With a minimum of 500 and a balance of 800, 499 and 801 are
    // refused while 500 and 800 go on to the confirmation.
    if (value < minimum) {
      showAlert('Error', `The smallest payout is ${pesos(minimum)}.`);
      return;
    }
    if (value > balance) {
      showAlert('Error', `You can ask for at most your balance of ${pesos(balance)}.`);
      return;
    }
    // Nothing is sent until Request is pressed. The callback keeps the checked value, so what is
    // sent is the amount shown in the question.
    showAlert('Request Payout', `Send ${pesos(value)} to GCash ${spacedNumber(gcashNumber)}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Request', onPress: () => void sendPayout(value) },
    ]);
  }

  async function sendPayout(value: number) {
    try {
      await payout.mutateAsync(value);
    } catch (error) {
      showAlert('Error', messageOf(error));
      return;
    }
    // Cleared after success only; a failed request leaves the amount in the field for another try.
    setAmount('');
    showAlert('Payout requested', `We will send ${pesos(value)} to your GCash soon.`);
  }

  const data = earnings.data;
  // This early return has to stay below the hooks, since React needs them called in the same order
  // on each render.
  if (!data) {
    return (
      <View style={styles.page}>
        <ScreenHeader title="Wallet" onBack={() => navigation.goBack()} />
        <LoadingView />
      </View>
    );
  }
  const { wallet, thisWeek, lastWeek, payouts, minimumPayout } = data;
  // While a payout is open, its amount is shown in place of the request form, so no second one can
  // be asked for from here.
  const openPayout = payouts.find((p) => p.status === 'OPEN');
  // Decides whether the GCash card shows the saved number or the form. The payout card looks at
  // the wallet instead, so it stays visible while a number is being changed.
  const linking = !wallet.gcashLinked || changing;

  // Taps are set to "handled" so that a button reacts to the first press while the keyboard is
  // open. In the payout history the date is that of the decision, or of the request while there is
  // none.
  return (
    <View style={styles.page}>
      <ScreenHeader title="Wallet" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />}
      >
        <View style={styles.card}>
          <Text style={styles.label}>Balance</Text>
          <Text style={styles.balance} testID="wallet-balance">
            {pesos(wallet.balance)}
          </Text>
          <View style={styles.figures}>
            <View style={styles.figure}>
              <Text style={styles.label}>Pending</Text>
              <Text style={styles.value} testID="wallet-pending">
                {pesos(wallet.pendingBalance)}
              </Text>
            </View>
            <View style={styles.figure}>
              <Text style={styles.label}>Lifetime</Text>
              <Text style={styles.value} testID="wallet-lifetime">
                {pesos(wallet.lifetimeEarnings)}
              </Text>
            </View>
          </View>
          <Text style={styles.note}>Earnings can be paid out 7 days after the job.</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            GCash
          </Text>
          {!linking && wallet.gcashNumber ? (
            <>
              <Text style={styles.body} testID="gcash-number">
                Payouts go to {spacedNumber(wallet.gcashNumber)}
              </Text>
              <Text style={styles.link} role="button" onPress={() => setChanging(true)}>
                Change number
              </Text>
            </>
          ) : codeSentTo === null ? (
            <>
              <LabeledInput
                label="GCash number"
                value={number}
                onChangeText={setNumber}
                keyboardType="phone-pad"
                placeholder="0917 123 4567"
                maxLength={20}
                testID="gcash-number-input"
              />
              <PrimaryButton
                label="Send Code"
                onPress={() => void handleSendCode()}
                busy={askCode.isPending}
                testID="gcash-send-code"
              />
            </>
          ) : (
            <>
              <Text style={styles.body}>We e-mailed you a code to link {spacedNumber(codeSentTo)}.</Text>
              <LabeledInput
                label="Code"
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                maxLength={6}
                testID="gcash-code-input"
              />
              <PrimaryButton
                label="Confirm"
                onPress={() => void handleConfirm()}
                busy={confirm.isPending}
                testID="gcash-confirm"
              />
              <Text style={styles.link} role="button" onPress={() => setCodeSentTo(null)}>
                Use another number
              </Text>
            </>
          )}
        </View>

        {wallet.gcashLinked && wallet.gcashNumber ? (
          <View style={styles.card}>
            <Text style={styles.title} role="heading">
              Request Payout
            </Text>
            {openPayout ? (
              <Text style={styles.body}>Your request of {pesos(openPayout.amount)} is being processed.</Text>
            ) : (
              <>
                <LabeledInput
                  label={`Amount (at least ${pesos(minimumPayout)})`}
                  value={amount}
                  onChangeText={setAmount}
                  keyboardType="decimal-pad"
                  maxLength={12}
                  testID="payout-amount"
                />
                <PrimaryButton
                  label="Request Payout"
                  onPress={() => handlePayout(wallet.balance, minimumPayout, wallet.gcashNumber!)}
                  busy={payout.isPending}
                  testID="payout-request"
                />
              </>
            )}
          </View>
        ) : null}

        <StatementSection title="This Week" week={thisWeek} testID="statement-this-week" />
        <StatementSection title="Last Week" week={lastWeek} testID="statement-last-week" />

        <View style={styles.card} testID="payout-history">
          <Text style={styles.title} role="heading">
            Payouts
          </Text>
          {payouts.length === 0 ? (
            <Text style={styles.note}>No payouts yet.</Text>
          ) : (
            payouts.map((p) => (
              <View key={p.id} style={styles.payout}>
                <View style={styles.figure}>
                  <Text style={styles.body}>
                    {pesos(p.amount)} · {payoutStatusLabel(p.status)}
                  </Text>
                  <Text style={styles.note}>
                    {shortDate(p.decidedAt ?? p.requestedAt)} · {payoutDetail(p)}
                  </Text>
                </View>
              </View>
            ))
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card style comes from StatementSection, so the wallet's own cards and the statements look
 * alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  card: cardStyle,
  title: { color: colors.text, fontSize: fontSizes.button, fontWeight: '700', marginBottom: spacing.sm },
  label: { color: colors.textMuted, fontSize: fontSizes.small },
  balance: {
    color: colors.text,
    fontSize: fontSizes.heading + 6,
    fontWeight: '700',
    marginBottom: spacing.md,
  },
  figures: { flexDirection: 'row', gap: spacing.lg },
  figure: { flex: 1 },
  value: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600' },
  note: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: spacing.xs },
  body: { color: colors.text, fontSize: fontSizes.body, marginBottom: spacing.sm },
  link: { color: colors.link, fontSize: fontSizes.body, marginTop: spacing.sm, fontWeight: '600' },
  payout: {
    flexDirection: 'row',
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
});
