/*
 * Shows either the ticket list or one ticket's thread, depending on whether openId is null, with
 * the new-ticket sheet rendered beside both. A tap in the list and a successful creation both go
 * through openTicket, which drops the cached ticket, empties the reply and sets the id that the
 * thread query reads. Going back clears the id and reloads the list. The reply and the sheet's
 * draft are held here, so closing the sheet or redrawing the thread does not lose them.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../app/AuthProvider';
import type { SupportScreenProps } from '../../app/routes';
import { partnerDisplayName } from '../../services/partnerProfile';
import {
  supportKeys,
  useCreateTicketMutation,
  useSendTicketReplyMutation,
  useSupportTicketQuery,
  useSupportTicketsQuery,
} from '../../services/queries/support';
import { colors, spacing } from '../../theme';
import { ScreenHeader } from '../../components/ScreenHeader';
import { NewTicketSheet, type TicketDraft } from './NewTicketSheet';
import { TicketList } from './TicketList';
import { TicketThread } from './TicketThread';

/**
 * The draft returns to these values after a ticket has been created; merely closing the sheet
 * leaves it as typed.
 */
const EMPTY_DRAFT: TicketDraft = { subject: '', description: '', priority: 'medium' };

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The partner's support tickets, a new ticket in a sheet, and one ticket's conversation. */
export function SupportScreen({ navigation }: SupportScreenProps) {
  const { user } = useAuth();
  const client = useQueryClient();
  const tickets = useSupportTicketsQuery();
  const [refreshing, setRefreshing] = useState(false);
  const [openId, setOpenId] = useState<string | null>(null);
  // Hooks must run in the same order on each render, so this one is called with null while the
  // list shows instead of being skipped.
  const thread = useSupportTicketQuery(openId);
  const sendReply = useSendTicketReplyMutation();
  const [reply, setReply] = useState('');
  const createTicket = useCreateTicketMutation();
  const [sheetShown, setSheetShown] = useState(false);
  const [draft, setDraft] = useState<TicketDraft>(EMPTY_DRAFT);
  const [sheetError, setSheetError] = useState('');

  // A failed load is written to the console by the query and leaves the list as it was.
  const loadList = () => tickets.refetch();

  // The flag is separate from the query's own state so that the pull spinner shows for a pull, and
  // not for the reload that backToList starts.
  async function handleRefresh() {
    setRefreshing(true);
    await loadList();
    setRefreshing(false);
  }

  function openTicket(id: string) {
    // Opened afresh: nothing of an earlier look at this ticket is shown while it loads.
    client.removeQueries({ queryKey: supportKeys.ticket(id), exact: true });
    // One reply text serves all tickets, so what was typed for another ticket has to go before
    // this one opens.
    setReply('');
    setOpenId(id);
  }

  function backToList() {
    setOpenId(null);
    void loadList();
  }

  async function handleSendReply() {
    const text = reply.trim();
    // isRunning() is asked at the moment of the press. isPending is a value from the last render,
    // which a second quick press could still see as false.
    if (!text || openId === null || sendReply.isRunning()) return;
    const id = openId;
    // Emptied before the request starts, so the partner can type the next message while this one
    // is under way.
    setReply('');
    try {
      await sendReply.mutateAsync({ id, text });
    } catch (error) {
      // Nothing typed is lost: the text comes back, before anything typed since.
      setReply((typed) => (typed ? `${text}\n${typed}` : text));
      console.warn('[support] reply error:', messageOf(error));
    }
  }

  function openSheet() {
    // The message of an earlier attempt goes, but the draft stays.
    setSheetError('');
    setSheetShown(true);
  }

  async function handleCreate() {
    if (createTicket.isRunning()) return;
    const subject = draft.subject.trim();
    const description = draft.description.trim();
    // The subject is checked first, so with both fields blank the partner reads "Subject is
    // required."
    if (!subject) {
      setSheetError('Subject is required.');
      return;
    }
    if (!description) {
      setSheetError('Describe your issue.');
      return;
    }
    setSheetError('');
    let created;
    try {
      created = await createTicket.mutateAsync({
        subject,
        description,
        priority: draft.priority,
        submitterName: partnerDisplayName(user),
      });
    } catch (error) {
      // An Error with an empty message, or a thrown value that is no Error, gets the general text.
      // The return keeps the sheet open with its draft.
      setSheetError(error instanceof Error && error.message ? error.message : 'Could not create ticket.');
      return;
    }
    // Reached only when the service has accepted the ticket, so a refusal cannot wipe the draft.
    setSheetShown(false);
    setDraft(EMPTY_DRAFT);
    openTicket(created.id);
  }

  const addButton = (
    <Pressable
      testID="support-new"
      onPress={openSheet}
      role="button"
      aria-label="New ticket"
      hitSlop={spacing.md}
    >
      <Text style={styles.plus}>+</Text>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      {openId === null ? (
        <>
          <ScreenHeader title="Support" onBack={() => navigation.goBack()} right={addButton} />
          <TicketList
            tickets={tickets.data ?? []}
            loading={tickets.isPending}
            refreshing={refreshing}
            onRefresh={() => void handleRefresh()}
            onOpen={openTicket}
          />
        </>
      ) : (
        <>
          <ScreenHeader title={thread.data?.ticketNumber || 'Ticket'} onBack={backToList} />
          <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <TicketThread
              ticket={thread.data}
              loadedAt={thread.dataUpdatedAt}
              reply={reply}
              onChangeReply={setReply}
              sending={sendReply.isPending}
              onSend={() => void handleSendReply()}
            />
          </KeyboardAvoidingView>
        </>
      )}
      <NewTicketSheet
        visible={sheetShown}
        draft={draft}
        onChange={setDraft}
        error={sheetError}
        creating={createTicket.isPending}
        onClose={() => setSheetShown(false)}
        onSubmit={() => void handleCreate()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  plus: { color: colors.onBrand, fontSize: 30, fontWeight: '600', lineHeight: 32 },
});
