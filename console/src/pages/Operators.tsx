/*
 * Lists the operator accounts in a table and lets the user change a role from a select in the row.
 * A choice does not write anything by itself: it opens a confirmation, the confirmation starts the
 * mutation, and a success makes the list load again. The select takes its value from the loaded
 * list, so a cancelled or failed change leaves the old role showing.
 */
import { Card, Select, Table, Text } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, unwrap } from '../api/client';
import { OPERATOR_ROLES, ROLE_DESCRIPTIONS, ROLE_LABELS, type OperatorRole } from '../roles';
import { useSession } from '../session';
import { confirmAction, notifyDone, notifyError } from '../ui/feedback';
import { Loading, Page, when } from '../ui/Page';

/** The operator accounts and their roles; an admin gives each the role of its work. */
export function OperatorsPage() {
  const session = useSession();
  const queryClient = useQueryClient();
  const operators = useQuery({
    queryKey: ['operators'],
    queryFn: () => unwrap(api.GET('/api/admin/operators')),
  });
  // One mutation serves all rows. While it is pending every select is disabled, so a second role
  // change cannot start before the first has been answered.
  const change = useMutation({
    // Just the uid and the role go to the service; the email travels in the variables for the
    // notice in onSuccess.
    mutationFn: (vars: { uid: string; email: string; role: OperatorRole }) =>
      unwrap(
        api.PATCH('/api/admin/operators/{uid}', {
          params: { path: { uid: vars.uid } },
          body: { role: vars.role },
        }),
      ),
    onSuccess: (_answer, vars) => {
      // The key must match that of the list query above, or the table would go on showing the old
      // role. The refetch is not awaited, so the notice appears without waiting for it.
      void queryClient.invalidateQueries({ queryKey: ['operators'] });
      notifyDone(`${vars.email} is now ${ROLE_LABELS[vars.role].toLowerCase()}`);
    },
    onError: (error) => notifyError(error, 'The role was not changed'),
  });
  // Builds the question from the chosen role's label and description. When the row is the
  // signed-in operator's own and the new role is not admin, the message ends with a warning that
  // the right to change roles is lost; in other cases it ends with a full stop.
  const ask = (uid: string, email: string, role: OperatorRole) =>
    confirmAction({
      title: `Make ${email} ${ROLE_LABELS[role].toLowerCase()}?`,
      message:
        `${ROLE_LABELS[role]}: ${ROLE_DESCRIPTIONS[role]}. The change holds for the operator's open sessions within seconds` +
        (email === session.email && role !== 'admin'
          ? ', and you will no longer be able to change roles.'
          : '.'),
      confirmLabel: 'Change role',
      onConfirm: () => change.mutate({ uid, email, role }),
    });
  return (
    <Page title="Operators">
      <Text size="sm" c="dimmed">
        New operators are created on the server with{' '}
        <code>npm run operator -- create &lt;email&gt; --role &lt;role&gt;</code>. The platform always keeps
        at least one admin.
      </Text>
      <Card withBorder p={0}>
        {operators.isPending ? (
          <Loading />
        ) : (
          <Table striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Operator</Table.Th>
                <Table.Th>Since</Table.Th>
                <Table.Th>Role</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {operators.data?.data.map((operator) => (
                <Table.Tr key={operator.uid}>
                  <Table.Td>
                    <Text size="sm">{operator.displayName ?? operator.email}</Text>
                    {operator.displayName && (
                      <Text size="xs" c="dimmed">
                        {operator.email}
                      </Text>
                    )}
                  </Table.Td>
                  <Table.Td>{when(operator.createdAt)}</Table.Td>
                  <Table.Td>
                    <Select
                      aria-label={`Role of ${operator.email}`}
                      data={OPERATOR_ROLES.map((role) => ({ value: role, label: ROLE_LABELS[role] }))}
                      value={operator.role}
                      allowDeselect={false}
                      disabled={change.isPending}
                      onChange={(value) => {
                        // The select's callback may pass null by its type, and picking the current
                        // role again would change nothing, so both are dropped before a question
                        // is asked. The cast holds because the options are built from
                        // OPERATOR_ROLES.
                        if (value && value !== operator.role)
                          ask(operator.uid, operator.email, value as OperatorRole);
                      }}
                      w={180}
                    />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Card>
    </Page>
  );
}
