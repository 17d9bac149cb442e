/*
 * Shows a partner's stored sign-up record for a last look and submits it for approval. The record
 * comes from useAuth, so what is drawn follows that context and not values handed over by an
 * earlier step. Submitting first tries the beta skip when the bypass is on, and otherwise writes
 * the pending status; either way a fresh read of the record is requested. The submitting state
 * drives the buttons and a ref beside it guards the handler, so the two are set and cleared
 * together. Below the screen sit small helpers that turn raw field values into text and cards.
 */
import { useContext, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAuth } from '../../app/AuthProvider';
import type { SignUpScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { useMountedRef } from '../../components/useMountedRef';
import { showAlert } from '../../platform/alert';
import { serverTimestamp, updateDoc } from '../../services/documentStore';
import { partnerBetaSkip, useKycBypass } from '../../services/verification';
import { useRefreshPartnerRecord } from '../../services/queries/partnerRecord';
import { partnerDoc, type PartnerProfile } from '../../services/partnerProfile';
import { tierOf } from '../../services/tiers';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { ANSWER_SECTIONS } from './reviewSections';
import { Icon } from '../../components/Icon';
import { LinkText } from '../../components/LinkText';
import { NameCorrectionDialog } from './NameCorrectionDialog';

/**
 * Used when no safe-area provider sits above the screen: the context then holds null, and reading
 * insets.left from it would throw.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** A document kind as a title: underscores become blanks, and each word starts upper-cased. */
export function documentTitle(type: string): string {
  // 'gov_id' first becomes 'gov id' and then 'Gov Id'. The pattern also consumes the character in
  // front of a word, so the callback puts it back. Letters are matched by Unicode class, which
  // keeps an accented letter inside a word from starting a new one. The rest of each word is left
  // alone, so 'NBI' stays in capitals.
  return type
    .replace(/_/g, ' ')
    .replace(/(^|[^\p{L}\p{N}])([\p{L}\p{N}])/gu, (_match, before: string, first: string) => {
      return before + first.toUpperCase();
    });
}

/**
 * Gives the text for a field of unknown type. A number goes through String, so 0 shows as "0" and
 * not as missing; an empty string, null, undefined or any other type gives the dash.
 */
function shown(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : '—';
}

export function OnboardingReviewScreen({ navigation }: SignUpScreenProps<'OnboardingReview'>) {
  const { user, partnerProfile, kycStatus } = useAuth();
  const [correctingName, setCorrectingName] = useState(false);
  const bypass = useKycBypass();
  const [submitting, setSubmitting] = useState(false);
  // A second touch that arrives before the disabled button is rendered must not write twice.
  const submittingNow = useRef(false);
  // The awaits in handleSubmit can outlast the screen, so navigation, the alert and the state
  // change after them each check this ref first.
  const mounted = useMountedRef();
  const refreshRecord = useRefreshPartnerRecord();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Before a profile is there, the empty object lets the page render: its fields read as undefined
  // and the rows show dashes. The cast hides this from the compiler, so a nested field read from
  // record still needs its own check.
  const record: PartnerProfile = partnerProfile ?? ({} as PartnerProfile);

  async function handleSubmit() {
    // The document to write is found by user.uid, so without a user the press ends here and
    // nothing is written.
    if (!user || submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    // One try covers the skip and the write. A skip that throws therefore ends in the alert, while
    // one that returns false goes on to the ordinary write.
    try {
      // While liveness is switched off the service verifies the partner (the beta skip), and the navigator
      // moves to the working screens once the record, read again at once, shows it. A skip it refuses
      // leaves an ordinary submission.
      if (bypass && (await partnerBetaSkip())) {
        // The re-read is not awaited, so the button does not stay busy for it and its failure
        // cannot raise the submission error. The return still passes through the finally block.
        void refreshRecord();
        return;
      }
      // Status, step and times go in a single call. It is awaited so that the move to
      // PendingReview happens only after the write has succeeded; a rejection goes to the alert
      // and leaves the partner here to try again.
      await updateDoc(partnerDoc(user.uid), {
        kycStatus: 'pending',
        onboardingStep: 'submitted',
        submittedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      void refreshRecord();
      if (mounted.current) navigation.navigate('PendingReview');
    } catch {
      if (mounted.current) showAlert('Error', 'Failed to submit application. Please try again.');
    } finally {
      // Runs after success, failure and the early return alike. Without it a failed attempt would
      // leave the guard set and later presses would be ignored. The ref is cleared even after
      // unmounting, the state only while mounted.
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }

  function handleGoBack() {
    // When the navigator has nothing to return to, the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }

  // When no tier is found, the Partner Type section keeps its heading and has no content.
  const tier = tierOf(record.tier);
  // A record without the list is treated like one with an empty list, so both show the "No
  // documents uploaded" line.
  const documents = record.verificationDocuments ?? [];

  // The insets are shared out: the sides pad the whole page, the top goes into the scrolled
  // content, and the bottom goes into the footer. The footer stands outside the ScrollView, so the
  // buttons stay in view however long the record is.
  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}>
        <Text style={styles.step}>Final Step</Text>
        <Text style={styles.title} role="heading">
          Review Your Application
        </Text>
        <Text style={styles.intro}>
          Please confirm everything is correct before submitting. You cannot make changes after submission.
        </Text>

        <Section title="Partner Type">
          {tier ? (
            <View style={styles.tierRow}>
              <View style={[styles.dot, { backgroundColor: tier.colors.accent }]} />
              <Text style={styles.value}>{tier.label}</Text>
            </View>
          ) : null}
        </Section>

        <Section title="Personal Information">
          <Row label="Full Name" value={record.fullName} />
          {/* Until the application is verified the name may still be corrected, e.g. after a rejection. */}
          {kycStatus !== 'verified' ? (
            <LinkText
              label="Correct name"
              testID="review-correct-name"
              onPress={() => setCorrectingName(true)}
            />
          ) : null}
          <Row label="Email" value={breakableAddress(record.email)} />
          <Row label="Phone" value={record.phone} />
        </Section>

        <Section title="Uploaded Documents">
          {documents.length === 0 ? (
            <Text style={styles.muted}>No documents uploaded</Text>
          ) : (
            // Entries of a group (two accreditations of one body) share a type, so the position keys them.
            documents.map((document, index) => (
              <View key={index} style={styles.docRow} testID={`review-doc-${document.type}`}>
                <Icon name="document" size={18} color={colors.textMuted} style={styles.docIcon} />
                <Text style={styles.docTitle}>{documentTitle(document.type)}</Text>
                <Text style={styles.badge}>Uploaded</Text>
              </View>
            ))
          )}
        </Section>

        {ANSWER_SECTIONS.map((section) => {
          // A section with nothing to say for this record returns a falsy value and is left out,
          // heading included. Otherwise it gives either one text or a list of rows, told apart by
          // the 'text' key. Row labels serve as keys, so they must differ within a section.
          const content = section.content(record);
          if (!content) return null;
          return (
            <Section key={section.title} title={section.title}>
              {'text' in content ? (
                <Text style={styles.value}>{content.text}</Text>
              ) : (
                content.rows.map((row) => <Row key={row.label} label={row.label} value={row.value} />)
              )}
            </Section>
          );
        })}

        <View style={styles.declaration}>
          <Text style={styles.declarationText}>
            By submitting this application, I declare that all information and documents provided are accurate
            and authentic. I understand that providing false information may result in permanent account
            suspension and legal action.
          </Text>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
        <View style={[styles.footerButton, styles.backButton]}>
          <SecondaryButton label="Go Back" onPress={handleGoBack} disabled={submitting} />
        </View>
        <View style={[styles.footerButton, styles.submitButton]}>
          <PrimaryButton
            label="Submit Application"
            testID="review-submit"
            onPress={() => void handleSubmit()}
            busy={submitting}
          />
        </View>
      </View>
      {correctingName ? <NameCorrectionDialog visible onClose={() => setCorrectingName(false)} /> : null}
    </View>
  );
}

/**
 * A titled card. The children are optional because a section may have nothing to put under its
 * heading.
 */
function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * An e-mail address that may break after its "@" and dots: one long address would otherwise run past
 * the edge of a narrow phone at a large text size.
 */
function breakableAddress(value: unknown): unknown {
  // U+200B has no width but permits a line break, and $1 puts the matched character back before
  // it. An address with one "@" and two dots gains three break points. Only the displayed text is
  // changed; a value that is not a string passes through for shown to handle.
  return typeof value === 'string' ? value.replace(/([@.])/g, '$1\u200b') : value;
}

/**
 * The value goes through shown, so callers can pass a raw field without checking it first.
 */
function Row({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{shown(value)}</Text>
    </View>
  );
}

/**
 * The content column fills a phone but stops at 640 and is centred on wider screens. In the
 * footer, each button starts from its own content width and the spare width is split 2 to 3: 50
 * spare points give 20 to Go Back and 30 to Submit. The badge hides its overflow because iOS
 * otherwise may not clip the background of a Text to its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: {
    padding: spacing.lg,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  step: { color: colors.primary, fontSize: fontSizes.small, fontWeight: '700', marginBottom: spacing.xs },
  title: { color: colors.text, fontSize: fontSizes.heading - 2, fontWeight: '700', marginBottom: spacing.sm },
  intro: { color: colors.textMuted, fontSize: fontSizes.body, marginBottom: spacing.lg },
  section: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  sectionTitle: {
    color: colors.text,
    fontSize: fontSizes.label,
    fontWeight: '700',
    marginBottom: spacing.sm,
  },
  tierRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: radii.round, marginRight: spacing.sm },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.md,
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
  },
  label: { color: colors.textMuted, fontSize: fontSizes.body, marginRight: spacing.md },
  value: { color: colors.text, fontSize: fontSizes.body, flexShrink: 1, textAlign: 'right' },
  muted: { color: colors.textMuted, fontSize: fontSizes.body },
  docRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  docIcon: { marginRight: spacing.sm },
  docTitle: { flex: 1, color: colors.text, fontSize: fontSizes.body },
  badge: {
    color: colors.onPrimary,
    backgroundColor: colors.info,
    fontSize: fontSizes.small,
    fontWeight: '700',
    borderRadius: radii.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  declaration: {
    backgroundColor: colors.notice,
    borderColor: colors.noticeBorder,
    borderWidth: 1,
    borderRadius: radii.card,
    padding: spacing.lg,
  },
  declarationText: { color: colors.text, fontSize: fontSizes.small },
  footer: {
    flexDirection: 'row',
    // At a large text size the two buttons stack rather than cut their labels short.
    flexWrap: 'wrap',
    rowGap: spacing.sm,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  footerButton: { marginHorizontal: spacing.xs },
  // The larger share for the primary button, so "Submit Application" stays on one line on a small phone.
  backButton: { flexGrow: 2, flexBasis: 'auto', minWidth: 96 },
  submitButton: { flexGrow: 3, flexBasis: 'auto' },
});
