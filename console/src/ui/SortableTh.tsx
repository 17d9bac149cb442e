import { Table, UnstyledButton } from '@mantine/core';

/** A column heading that sorts the list by it: the arrow shows the order, a click turns it round. */
export function SortableTh(props: { label: string; direction: 'asc' | 'desc' | null; onSort: () => void }) {
  const { label, direction, onSort } = props;
  const arrow = direction === 'asc' ? ' ▲' : direction === 'desc' ? ' ▼' : '';
  return (
    <Table.Th aria-sort={direction === 'asc' ? 'ascending' : direction === 'desc' ? 'descending' : 'none'}>
      <UnstyledButton onClick={onSort} fw={700} fz="sm">
        {label}
        {arrow}
      </UnstyledButton>
    </Table.Th>
  );
}
