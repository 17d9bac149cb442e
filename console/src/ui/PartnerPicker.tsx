/*
 * Draws a searchable select whose options come from the service's partner list, not from a fixed
 * set. Typed text is debounced into `q`, which is part of the query key, so a pause in typing
 * starts a new request. The answer is narrowed by `accept` and mapped to pairs of uid and label.
 * The chosen uid belongs to the parent; only the typed text is held here.
 */
import { Select } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { api, unwrap } from '../api/client';

type Tier = '1' | '2A' | '2B' | '3' | '4';

/** A partner chosen by name or e-mail, searched on the service as it is typed. */
export function PartnerPicker(props: {
  label: string;
  value: string | null;
  onChange: (uid: string | null) => void;
  tier?: Tier;
  verifiedOnly?: boolean;
  /** Keeps only the partners this accepts (for example lawyers among tier 2B). */
  accept?: (partner: { partnerType: string | null }) => boolean;
  required?: boolean;
  w?: number;
}) {
  const [search, setSearch] = useState('');
  const [q] = useDebouncedValue(search.trim(), 250);
  // `accept` stays out of the key because it filters the answer afterwards and does not change the
  // request.
  const found = useQuery({
    queryKey: ['partners', 'pick', props.tier, props.verifiedOnly, q],
    queryFn: () =>
      unwrap(
        api.GET('/api/admin/partners', {
          params: {
            query: {
              q: q || undefined,
              tier: props.tier,
              status: props.verifiedOnly ? 'verified' : undefined,
              limit: '20',
            },
          },
        }),
      ),
  });
  const options = (found.data?.data ?? [])
    .filter((partner) => !props.accept || props.accept(partner))
    .map((partner) => ({
      value: partner.uid,
      label: `${partner.name ?? '(no name)'} · ${partner.email ?? partner.uid}`,
    }));
  // The service has already matched the text, so `filter` hands every option back instead of
  // letting Mantine match the labels again.
  return (
    <Select
      label={props.label}
      placeholder="Type a name or e-mail"
      searchable
      clearable
      required={props.required}
      data={options}
      value={props.value}
      onChange={props.onChange}
      searchValue={search}
      onSearchChange={setSearch}
      filter={({ options: all }) => all}
      nothingFoundMessage={found.isFetching ? 'Searching…' : 'No partner found'}
      w={props.w}
    />
  );
}
