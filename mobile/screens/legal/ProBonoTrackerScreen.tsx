/*
 * Shows a lawyer's progress towards the pro bono quota, the logged entries under a filter, and the
 * active cases, and lets them log an entry by hand. Three queries feed the page; one `loading`
 * flag covers their first load, and pulling down refetches them. The log form's state lives here
 * rather than in the dialog, so closing the dialog keeps it and a successful log resets it.
 * handleLogCase checks the form, sends it, and closes the dialog only on an accepted answer.
 * Tapping a case card opens its chat through openCase.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import type { AppStackScreenProps } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import { formatShortDate } from '../../platform/numberFormat';
import type { IbpSummary, LegalCaseSummary, ProBonoEntry } from '../../services/legalCases';
import {
  useIbpSummaryQuery,
  useLogProBonoMutation,
  useProBonoEntriesQuery,
  useTrackerCasesQuery,
} from '../../services/queries/legal';
import { accentText, colors, fontSizes, onAccent, radii, spacing } from '../../theme';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ActiveCaseCard } from './ActiveCaseCard';
import { LogCaseDialog, type LogCaseForm } from './LogCaseDialog';
import { ProgressRing } from './ProgressRing';
import {
  DURATION_REFUSAL,
  FILTERS,
  QUOTA_HOURS,
  entryDate,
  filterEntries,
  hoursText,
  quotaFraction,
  readDuration,
  todayInUtc,
  type EntryFilter,
} from './proBono';
import { Icon } from '../../components/Icon';

/**
 * Shared constants, so a query without data yields the same array on every render.
 */
const NO_ENTRIES: ProBonoEntry[] = [];
const NO_CASES: LegalCaseSummary[] = [];

/**
 * A function, not a constant, because the date is computed at the moment of the call: once when
 * the screen mounts, and again after each successful log.
 */
const emptyForm = (): LogCaseForm => ({ category: null, duration: '', date: todayInUtc() });

/** A lawyer's standing against the IBP's yearly pro bono quota, its logged work, and its cases. */
export function ProBonoTrackerScreen({ navigation }: AppStackScreenProps<'ProBonoTracker'>) {
  const { user } = useAuth();
  const uid = user?.uid ?? '';
  const summaryQuery = useIbpSummaryQuery();
  const entriesQuery = useProBonoEntriesQuery();
  const casesQuery = useTrackerCasesQuery(uid);
  const logCase = useLogProBonoMutation();

  const [filter, setFilter] = useState<EntryFilter>('All');
  const [refreshing, setRefreshing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<LogCaseForm>(emptyForm);

  const summary = summaryQuery.data;
  const entries = entriesQuery.data ?? NO_ENTRIES;
  const cases = casesQuery.data ?? NO_CASES;
  // Until the first load has ended; later loads keep the list on screen.
  const loading = !(
    summaryQuery.isFetchedAfterMount &&
    entriesQuery.isFetchedAfterMount &&
    (uid === '' || casesQuery.isFetchedAfterMount)
  );

  // Without a uid the cases refetch is replaced by null, which Promise.all accepts as already
  // settled. The combined promise resolves once the slowest refetch has.
  function fetchData() {
    return Promise.all([summaryQuery.refetch(), entriesQuery.refetch(), uid ? casesQuery.refetch() : null]);
  }

  // `refreshing` is kept apart from `loading`, so a later pull spins the control at the top while
  // the entries stay visible below.
  function handleRefresh() {
    setRefreshing(true);
    void fetchData().then(() => setRefreshing(false));
  }

  async function handleLogCase() {
    // A second tap on Submit while a request is under way sends nothing.
    if (logCase.isRunning()) return;
    // Category is checked before duration, so a blank form raises one alert, not two. Each refusal
    // returns with the dialog open and the input kept.
    if (!form.category) {
      showAlert('Select a category');
      return;
    }
    // readDuration turns the typed text into minutes, or null when it does not accept it; only a
    // number gets past this check.
    const minutes = readDuration(form.duration);
    if (minutes === null) {
      showAlert(DURATION_REFUSAL);
      return;
    }
    // Declared outside the try so the answer can be examined after it: the catch handles a call
    // that threw, while the test of answer.ok handles a reply that says no.
    let answer;
    try {
      answer = await logCase.mutateAsync({
        category: form.category,
        duration_minutes: minutes,
        completed_at: form.date,
      });
    } catch {
      showAlert('Network error');
      return;
    }
    // A refused entry leaves dialog and form untouched, so the lawyer can correct it and submit
    // again. The reply's own error text is preferred, with a general one when it has none.
    if (!answer.ok) {
      showAlert('Error', answer.error ?? 'Failed to log case');
      return;
    }
    // Reached only after an accepted answer. Clearing the form here, and not in onCancel, is what
    // preserves an abandoned draft until the next opening.
    setDialogOpen(false);
    setForm(emptyForm());
  }

  // The chat screen reads these params straight from the route, and its timer bar appears only
  // when consultationType is 'pro_bono'. A case without a name travels as "Client", the same as on
  // its card.
  function openCase(legalCase: LegalCaseSummary) {
    navigation.navigate('LegalChat', {
      caseId: legalCase.id,
      clientName: legalCase.citizen_name || 'Client',
      caseType: legalCase.case_type,
      consultationType: legalCase.consultation_type,
    });
  }

  // Recomputed on each render from the entries and the chosen filter, so there is no second list
  // in state to keep in step.
  const shown = filterEntries(entries, filter);

  // The entries area has three outcomes, tested in order: loading first, so the "No cases" text
  // cannot flash before the first load ends; then an empty result, which may be due to the filter
  // alone; then the rows. The active cases section is left out when there are none. The dialog's
  // partial edits are merged in a functional update, so quick changes to two fields both survive.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title="Pro Bono Tracker"
        subtitle={`IBP Compliance · ${summary?.year ?? new Date().getFullYear()}`}
        onBack={() => navigation.goBack()}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}
      >
        <SummaryCard summary={summary} loading={loading} />

        <View style={styles.headingRow}>
          <Text style={styles.heading}>Cases</Text>
          <Pressable
            testID="log-case-open"
            onPress={() => setDialogOpen(true)}
            role="button"
            aria-label="Log Case"
            style={({ pressed }) => [styles.logButton, pressed && styles.pressed]}
          >
            <Text style={styles.logButtonText}>+ Log Case</Text>
          </Pressable>
        </View>

        <View style={styles.tabs} role="tablist">
          {FILTERS.map((name) => (
            <Pressable
              key={name}
              testID={`filter-${name}`}
              onPress={() => setFilter(name)}
              role="tab"
              aria-selected={filter === name}
              style={[styles.tab, filter === name && styles.tabSelected]}
            >
              <Text style={[styles.tabText, filter === name && styles.tabTextSelected]}>{name}</Text>
            </Pressable>
          ))}
        </View>

        {loading ? (
          <ActivityIndicator style={styles.entriesBusy} color={colors.primary} aria-label="Loading" />
        ) : shown.length === 0 ? (
          <Text style={styles.none}>No cases for this period.</Text>
        ) : (
          <View style={styles.entries}>
            {shown.map((entry, index) => (
              <EntryRow key={entry.id || index} entry={entry} />
            ))}
          </View>
        )}

        {cases.length > 0 ? (
          <View style={styles.activeCases}>
            <View style={styles.headingRow}>
              <Text style={styles.heading}>Active Cases</Text>
              <Text style={styles.count}>{`${cases.length} ${cases.length === 1 ? 'case' : 'cases'}`}</Text>
            </View>
            {cases.map((legalCase, index) => (
              <ActiveCaseCard
                key={legalCase.id || index}
                legalCase={legalCase}
                onOpen={() => openCase(legalCase)}
              />
            ))}
          </View>
        ) : null}

        <Text style={styles.footer}>
          Pro bono hours are subject to IBP verification. Credited hours apply a 1-hr/day cap per IBP
          regulations.
        </Text>
      </ScrollView>

      <LogCaseDialog
        visible={dialogOpen}
        form={form}
        onChange={(changes) => setForm((current) => ({ ...current, ...changes }))}
        submitting={logCase.isPending}
        onCancel={() => setDialogOpen(false)}
        onSubmit={() => void handleLogCase()}
      />
    </View>
  );
}

/** A figure with one decimal, or "—" while the summary lacks it. */
const hoursOrDash = (hours: number | undefined) => (hours === undefined ? '—' : hoursText(hours));

/**
 * Works before the summary arrives: the ring's credited hours fall back to 0, while the figures
 * beside it show a dash, which sets an unknown amount there apart from a real zero.
 */
function SummaryCard({ summary, loading }: { summary: IbpSummary | undefined; loading: boolean }) {
  // cases_logged is compared with undefined rather than tested for truth, so a count of 0 is shown
  // as "0" and not as a dash.
  return (
    <View style={styles.card} testID="ibp-summary">
      <View style={styles.summaryRow}>
        <ProgressRing fraction={quotaFraction(summary)}>
          <Text testID="ibp-credited" style={styles.credited}>
            {hoursText(summary?.credited_hrs ?? 0)}
          </Text>
          <Text style={styles.quota}>{`/ ${QUOTA_HOURS} hrs`}</Text>
          <Text style={styles.status}>{loading ? '…' : 'In Progress'}</Text>
        </ProgressRing>
        <View style={styles.figures}>
          <Figure testID="ibp-remaining" value={hoursOrDash(summary?.hrs_remaining)} label="hrs remaining" />
          <Figure
            testID="ibp-logged"
            value={summary?.cases_logged === undefined ? '—' : String(summary.cases_logged)}
            label="cases logged"
          />
          <Figure testID="ibp-raw" value={hoursOrDash(summary?.raw_hrs)} label="raw hrs logged" />
        </View>
      </View>
      <View style={styles.deadlineRow}>
        <Icon name="law" size={14} color={colors.text} />
        <Text style={styles.deadline}>{`Deadline: ${summary?.deadline || '—'}  ·  Daily cap: 1 hr/day`}</Text>
      </View>
      <Text style={styles.note}>Only 1 hr/day counts toward your quota. Raw hours logged may be higher.</Text>
    </View>
  );
}

function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text testID={testID} style={styles.figureValue}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

function EntryRow({ entry }: { entry: ProBonoEntry }) {
  // When entryDate yields no date, the date line is left blank and the row still appears.
  const date = entryDate(entry);
  // Durations are held in minutes and shown in hours: 90 / 60 gives 1.5 for hoursText. The
  // one-hour daily cap is not applied here, so a row shows its full logged time.
  return (
    <View style={styles.entry} testID={`entry-${entry.id}`}>
      <View style={styles.entryText}>
        <Text style={styles.entryCategory}>{entry.category}</Text>
        <Text style={styles.entryDate}>{date ? formatShortDate(date) : ''}</Text>
      </View>
      <Text style={styles.entryHours}>{`${hoursText(entry.duration_minutes / 60)} hr`}</Text>
    </View>
  );
}

/**
 * Fills the log button directly, and goes through accentText where it colours text and through
 * onAccent for the text lying on it. It must precede `styles`, which uses it while the module
 * loads.
 */
const GREEN = '#059669';

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
  },
  content: {
    padding: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    padding: spacing.lg,
    gap: spacing.md,
  },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
  },
  credited: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: '800',
  },
  quota: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
  },
  status: {
    color: accentText(GREEN),
    fontSize: 12,
    fontWeight: '700',
  },
  figures: {
    flex: 1,
    gap: spacing.sm,
  },
  figure: {},
  figureValue: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '700',
  },
  figureLabel: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
  },
  deadlineRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  deadline: {
    flexShrink: 1,
    color: colors.text,
    fontSize: fontSizes.small,
  },
  note: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    fontStyle: 'italic',
  },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  heading: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '700',
  },
  logButton: {
    backgroundColor: GREEN,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  pressed: {
    opacity: 0.8,
  },
  logButtonText: {
    color: onAccent(GREEN),
    fontSize: fontSizes.label,
    fontWeight: '700',
  },
  tabs: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.xs + 2,
    backgroundColor: colors.surface,
  },
  tabSelected: {
    backgroundColor: colors.brand,
    borderColor: colors.brand,
  },
  tabText: {
    color: colors.text,
    fontSize: fontSizes.label,
  },
  tabTextSelected: {
    color: colors.onBrand,
    fontWeight: '700',
  },
  entriesBusy: {
    marginVertical: spacing.xl,
  },
  none: {
    color: colors.textMuted,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginVertical: spacing.xl,
  },
  entries: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  entryText: {
    flex: 1,
  },
  entryCategory: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: '600',
  },
  entryDate: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
  },
  entryHours: {
    color: accentText(GREEN),
    fontSize: fontSizes.body,
    fontWeight: '700',
  },
  activeCases: {},
  count: {
    color: colors.textMuted,
    fontSize: fontSizes.label,
  },
  footer: {
    marginTop: spacing.xl,
    color: colors.textMuted,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
});
