/*
 * Draws the form for a new support ticket and holds no state of its own. The caller passes in the
 * draft, and each edit goes back through `onChange` as a complete new draft, which shows up once
 * the caller renders again with it. Sending, closing, the error text and the busy state are
 * likewise the caller's, so the sheet can be hidden and shown again without losing what was typed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogSheet } from '../../components/DialogSheet';
import { ErrorText } from '../../components/ErrorText';
import { LabeledInput } from '../../components/LabeledInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TICKET_PRIORITIES, type TicketPriority } from '../../services/support';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { priorityLabel } from './ticketLabels';

export type TicketDraft = { subject: string; description: string; priority: TicketPriority };

export type NewTicketSheetProps = {
  visible: boolean;
  draft: TicketDraft;
  /**
   * Receives the whole draft, not just the changed field, so the caller can store it as it comes.
   */
  onChange: (draft: TicketDraft) => void;
  /**
   * Passed to ErrorText on every render, below the last field.
   */
  error: string;
  /**
   * Shown as the busy state of the submit button; the fields themselves are not locked by it.
   */
  creating: boolean;
  /** Hides the sheet; what was typed stays. */
  onClose: () => void;
  /**
   * Called without the draft: the caller submits the one it already holds, and any check of empty
   * fields is up to it.
   */
  onSubmit: () => void;
};

/** The form of a new ticket, sliding up from the bottom. */
export function NewTicketSheet({
  visible,
  draft,
  onChange,
  error,
  creating,
  onClose,
  onSubmit,
}: NewTicketSheetProps) {
  // The inputs cap the subject at 120 characters and the description at 2000. The submit button is
  // handed over as the footer, apart from the fields.
  return (
    <DialogSheet
      visible={visible}
      title="New Support Ticket"
      onClose={onClose}
      testID="new-ticket-sheet"
      footer={
        <View style={styles.submit}>
          <PrimaryButton label="Submit Ticket" onPress={onSubmit} busy={creating} testID="ticket-submit" />
        </View>
      }
    >
      <LabeledInput
        label="Subject"
        testID="ticket-subject"
        value={draft.subject}
        onChangeText={(subject) => onChange({ ...draft, subject })}
        placeholder="Brief summary"
        maxLength={120}
      />
      <Text style={styles.label}>Priority</Text>
      <View style={styles.priorities} role="radiogroup" aria-label="Priority">
        {TICKET_PRIORITIES.map((priority) => {
          // Derived from the draft, so exactly the priority it names is marked and no separate
          // selection can drift from it.
          const selected = draft.priority === priority;
          return (
            <Pressable
              key={priority}
              testID={`ticket-priority-${priority}`}
              onPress={() => onChange({ ...draft, priority })}
              role="radio"
              aria-checked={selected}
              style={[styles.priority, selected && styles.prioritySelected]}
            >
              <Text style={[styles.priorityText, selected && styles.priorityTextSelected]}>
                {priorityLabel(priority)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <LabeledInput
        label="Describe your issue"
        testID="ticket-description"
        value={draft.description}
        onChangeText={(description) => onChange({ ...draft, description })}
        placeholder="What's going on?"
        multiline
        numberOfLines={5}
        maxLength={2000}
      />
      <ErrorText message={error} />
    </DialogSheet>
  );
}

/**
 * `prioritySelected` and `priorityTextSelected` hold only what differs from the base styles; they
 * come later in the style arrays and so override them.
 */
const styles = StyleSheet.create({
  label: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600', marginBottom: spacing.xs },
  priorities: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  priority: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    backgroundColor: colors.surface,
  },
  prioritySelected: { borderColor: colors.primary, backgroundColor: colors.selectedBackground },
  priorityText: { color: colors.text, fontSize: fontSizes.label },
  priorityTextSelected: { color: colors.primary, fontWeight: '700' },
  submit: { flex: 1 },
});
