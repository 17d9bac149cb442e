import {
  Button,
  Card,
  Checkbox,
  Group,
  NumberInput,
  Stack,
  Switch,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';

import { api, unwrap } from '../api/client';
import { confirmAction, notifyDone } from '../ui/feedback';
import { Loading, Page } from '../ui/Page';

type Audience = 'partner' | 'citizen';
type Check = 'liveness' | 'emailOtp' | 'smsOtp';
const checks: { key: Check; label: string }[] = [
  { key: 'liveness', label: 'Liveness selfie' },
  { key: 'emailOtp', label: 'E-mailed code' },
  { key: 'smsOtp', label: 'SMS code' },
];

function VerificationSwitches() {
  const queryClient = useQueryClient();
  const config = useQuery({ queryKey: ['kyc-config'], queryFn: () => unwrap(api.GET('/api/config/kyc')) });
  const change = useMutation({
    mutationFn: (vars: { group: Audience; key: Check; value: boolean }) =>
      unwrap(api.PUT('/api/admin/kyc-config', { body: { [vars.group]: { [vars.key]: vars.value } } })),
    onSuccess: (answer) => {
      queryClient.setQueryData(['kyc-config'], answer);
      notifyDone('Verification settings saved');
    },
  });
  return (
    <Card withBorder>
      <Title order={4} mb="sm">
        Verification steps
      </Title>
      {config.isPending ? (
        <Loading />
      ) : config.data ? (
        <Group align="flex-start" gap="xl">
          {(['partner', 'citizen'] as const).map((group) => (
            <Stack key={group} gap="xs">
              <Text fw={600}>{group === 'partner' ? 'Partners' : 'Citizens'}</Text>
              {checks.map((check) => (
                <Switch
                  key={check.key}
                  label={check.label}
                  checked={Boolean(config.data[group]?.[check.key])}
                  disabled={change.isPending}
                  onChange={(event) =>
                    change.mutate({ group, key: check.key, value: event.currentTarget.checked })
                  }
                />
              ))}
            </Stack>
          ))}
        </Group>
      ) : null}
    </Card>
  );
}

type ReviewSwitch = 'autoApprove' | 'keepWorkingOnChange';

const REVIEW_SWITCHES: { key: ReviewSwitch; label: string; description: string; on: string; off: string }[] =
  [
    {
      key: 'autoApprove',
      label: 'Approve complete applications automatically',
      description: 'Organisations and applications the checklist cannot judge still wait for a verdict.',
      on: 'Automatic approval is on',
      off: 'Automatic approval is off',
    },
    {
      key: 'keepWorkingOnChange',
      label: 'Keep verified partners working while their changes are reviewed',
      description:
        'A verified partner who changes its identity, licences, documents or references stays verified; ' +
        'off: the application goes back to pending until a new verdict.',
      on: 'Verified partners keep working while changes are reviewed',
      off: 'Changes of verified partners go back to pending',
    },
  ];

function AutomaticApproval() {
  const queryClient = useQueryClient();
  const settings = useQuery({
    queryKey: ['review-settings'],
    queryFn: () => unwrap(api.GET('/api/admin/review-settings')),
  });
  const change = useMutation({
    mutationFn: (body: Partial<Record<ReviewSwitch, boolean>>) =>
      unwrap(api.PUT('/api/admin/review-settings', { body })),
    onSuccess: (answer, body) => {
      queryClient.setQueryData(['review-settings'], answer);
      const changed = REVIEW_SWITCHES.find((item) => item.key in body);
      if (changed) notifyDone(answer[changed.key] ? changed.on : changed.off);
    },
  });
  return (
    <Card withBorder>
      <Title order={4} mb="sm">
        Review
      </Title>
      {settings.isPending ? (
        <Loading />
      ) : (
        <Stack gap="sm">
          {REVIEW_SWITCHES.map((item) => (
            <Switch
              key={item.key}
              label={item.label}
              description={item.description}
              checked={settings.data?.[item.key] ?? false}
              disabled={change.isPending || !settings.data}
              onChange={(event) => change.mutate({ [item.key]: event.currentTarget.checked })}
            />
          ))}
        </Stack>
      )}
    </Card>
  );
}

function PartnerBuild() {
  const queryClient = useQueryClient();
  const current = useQuery({ queryKey: ['app-version'], queryFn: () => unwrap(api.GET('/api/app-version')) });
  const [latest, setLatest] = useState<number | string>('');
  const [url, setUrl] = useState('');
  const [force, setForce] = useState(false);
  const published = current.data?.partner;
  useEffect(() => {
    if (published) {
      setLatest(published.latest);
      setUrl(published.url);
      setForce(published.force);
    }
  }, [published]);
  const publish = useMutation({
    mutationFn: () =>
      unwrap(
        api.PUT('/api/admin/app-version', {
          body: { partner: { latest: Number(latest), url: url.trim(), force } },
        }),
      ),
    onSuccess: (answer) => {
      queryClient.setQueryData(['app-version'], answer);
      notifyDone('Partner build published');
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    confirmAction({
      title: 'Publish this build?',
      message: force
        ? `Every partner app older than build ${latest} will be stopped until it is updated.`
        : `Partner apps older than build ${latest} will offer the update.`,
      confirmLabel: 'Publish',
      onConfirm: () => publish.mutate(),
    });
  };
  return (
    <Card withBorder>
      <Title order={4} mb="sm">
        Partner build
      </Title>
      <Text size="sm" c="dimmed" mb="sm">
        {published
          ? `Published: build ${published.latest}${published.force ? ' (required)' : ''}`
          : 'No build published yet.'}
      </Text>
      <form onSubmit={submit}>
        <Group align="flex-end">
          <NumberInput
            label="Build number"
            min={1}
            allowDecimal={false}
            required
            value={latest}
            onChange={setLatest}
            w={140}
          />
          <TextInput
            label="Download address"
            placeholder="https://…"
            required
            value={url}
            onChange={(event) => setUrl(event.currentTarget.value)}
            w={360}
          />
          <Checkbox
            label="Required update"
            checked={force}
            onChange={(event) => setForce(event.currentTarget.checked)}
            mb={8}
          />
          <Button type="submit" loading={publish.isPending}>
            Publish
          </Button>
        </Group>
      </form>
    </Card>
  );
}

export function SettingsPage() {
  return (
    <Page title="Settings">
      <VerificationSwitches />
      <AutomaticApproval />
      <PartnerBuild />
    </Page>
  );
}
