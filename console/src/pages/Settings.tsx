/*
 * Lets an operator change the verification steps, the review rules and the published partner
 * build. Each card loads its own query, writes through its own mutation and puts the service's
 * answer into the query cache, so the controls show what the service answered and not what was
 * clicked. A switch that would weaken the checks goes through a confirmation first; the opposite
 * way is saved at once. Publishing a build is confirmed in every case.
 */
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
import { confirmAction, notifyDone, notifyError } from '../ui/feedback';
import { Loading, Page } from '../ui/Page';

type Audience = 'partner' | 'citizen';
type Check = 'liveness' | 'emailOtp' | 'smsOtp';

/** A switch that says what it changes, and what switching it the other way does to the people it checks. */
interface CheckSwitch {
  label: string;
  /** What the switch does while on. */
  description: string;
  /** What switching it off (the lowering way) does, said in the confirmation. */
  offEffect: string;
}

/**
 * Typed by both unions, so a new audience or check does not compile until its texts are written
 * here. The label also goes into the confirmation's title and the switch's accessible name.
 */
const CHECKS: Record<Audience, Record<Check, CheckSwitch>> = {
  partner: {
    liveness: {
      label: 'Liveness selfie',
      description: 'New partners take a live selfie that is matched against their ID before they can submit.',
      offEffect:
        'New partners will be offered to skip verification at tier selection and become verified at once, ' +
        'without documents or a review; partners still onboarding go straight to review without the selfie.',
    },
    emailOtp: {
      label: 'E-mailed code',
      description: 'New partners confirm their e-mail address with a 6-digit code before choosing a tier.',
      offEffect:
        'New partners will start onboarding without proving that they own their e-mail address, so password-reset ' +
        'codes and notices may go to an address of someone else.',
    },
    smsOtp: {
      label: 'SMS code',
      description: 'New partners confirm their phone number with a code sent by SMS.',
      offEffect: 'New partners will no longer prove that they own the phone number they give.',
    },
  },
  citizen: {
    liveness: {
      label: 'Liveness selfie',
      description: "Citizens take a live selfie in the clients' app before they can book.",
      offEffect: 'New citizens will book without the liveness selfie.',
    },
    emailOtp: {
      label: 'E-mailed code',
      description: "Citizens confirm their e-mail address with a code in the clients' app.",
      offEffect: 'New citizens will book without proving that they own their e-mail address.',
    },
    smsOtp: {
      label: 'SMS code',
      description: "Citizens confirm their phone number with a code sent by SMS in the clients' app.",
      offEffect: 'New citizens will book without proving that they own their phone number.',
    },
  },
};

/**
 * The order on screen. A plain array is not checked for completeness: a check added to `Check`
 * gets a switch only once it is listed here too.
 */
const CHECK_ORDER: Check[] = ['liveness', 'emailOtp', 'smsOtp'];

/**
 * Runs `apply` at once when the change raises or keeps the checks; asks first, naming its effect, when
 * it lowers them.
 */
function changeSafely(lowers: boolean, title: string, effect: string, apply: () => void) {
  // The caller works out `lowers`, because the lowering way differs: off for a verification step,
  // on for a review rule. When it asks, `apply` is handed to the dialog's confirm button, so
  // cancelling saves nothing.
  if (!lowers) return apply();
  confirmAction({
    title,
    message: (
      <Stack gap="xs">
        <Text size="sm">{effect}</Text>
        <Text size="sm" c="dimmed">
          Partners already verified keep their status.
        </Text>
      </Stack>
    ),
    confirmLabel: 'Lower the checks',
    onConfirm: apply,
  });
}

function VerificationSwitches() {
  const queryClient = useQueryClient();
  // Read from one path and written to another; the write's answer is cached under this same key,
  // so it must have the shape of this read.
  const config = useQuery({ queryKey: ['kyc-config'], queryFn: () => unwrap(api.GET('/api/config/kyc')) });
  const change = useMutation({
    // Sends just the check that changed, such as `{ partner: { smsOtp: true } }`, so an outdated
    // screen cannot send back old values for the others.
    mutationFn: (vars: { group: Audience; key: Check; value: boolean }) =>
      unwrap(api.PUT('/api/admin/kyc-config', { body: { [vars.group]: { [vars.key]: vars.value } } })),
    onSuccess: (answer) => {
      // Moves the switch without another read. On failure the cache is untouched, so the switch
      // keeps its old position.
      queryClient.setQueryData(['kyc-config'], answer);
      notifyDone('Verification settings saved');
    },
    onError: (error) => notifyError(error, 'The setting was not saved'),
  });
  return (
    <Card withBorder>
      <Title order={4} mb="sm">
        Verification steps
      </Title>
      {config.isPending ? (
        <Loading />
      ) : config.data ? (
        <Group align="flex-start" gap="xl" grow>
          {(['partner', 'citizen'] as const).map((group) => (
            <Stack key={group} gap="sm">
              <Text fw={600}>{group === 'partner' ? 'Partners' : 'Citizens'}</Text>
              {CHECK_ORDER.map((key) => {
                const item = CHECKS[group][key];
                // One mutation serves all the switches of this card, so they are all disabled
                // while a save is under way and two answers cannot cross. A check absent from the
                // config shows as off. The accessible name adds the audience, since both columns
                // use the same labels.
                return (
                  <Switch
                    key={key}
                    label={item.label}
                    description={item.description}
                    aria-label={`${item.label} for ${group === 'partner' ? 'partners' : 'citizens'}`}
                    checked={Boolean(config.data[group]?.[key])}
                    disabled={change.isPending}
                    onChange={(event) => {
                      // Read now, since React clears `currentTarget` once the handler has returned
                      // and the confirmation may come much later.
                      const value = event.currentTarget.checked;
                      // Off is the lowering way, hence the negation: switching liveness off gives
                      // `value` false, `lowers` true and the title 'Switch off the liveness
                      // selfie?'.
                      changeSafely(
                        !value,
                        `Switch off the ${item.label.toLowerCase()}?`,
                        item.offEffect,
                        () => change.mutate({ group, key, value }),
                      );
                    }}
                  />
                );
              })}
            </Stack>
          ))}
        </Group>
      ) : null}
    </Card>
  );
}

type ReviewSwitch = 'autoApprove' | 'keepWorkingOnChange';

const REVIEW_SWITCHES: {
  key: ReviewSwitch;
  label: string;
  description: string;
  on: string;
  off: string;
  /** What switching it on (the lowering way) does, said in the confirmation. */
  onEffect: string;
}[] = [
  {
    key: 'autoApprove',
    label: 'Approve complete applications automatically',
    description:
      'On: an application whose checklist finds nothing missing is verified without an operator. ' +
      'Organisations and applications the checklist cannot judge still wait for a verdict.',
    on: 'Automatic approval is on',
    off: 'Automatic approval is off',
    onEffect:
      'New partners whose documents are all present will be verified and start receiving work without anyone ' +
      'looking at their ID, licences or selfie.',
  },
  {
    key: 'keepWorkingOnChange',
    label: 'Keep verified partners working while their changes are reviewed',
    description:
      'On: a verified partner who changes its identity, licences, documents or references stays verified ' +
      'while the change waits for review. Off: the application goes back to pending until a new verdict.',
    on: 'Verified partners keep working while changes are reviewed',
    off: 'Changes of verified partners go back to pending',
    onEffect:
      'Verified partners who change their name, ID, licences or references will keep receiving work before ' +
      'anyone has checked the change.',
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
      // The key comes from the request but the wording from the answer: if `autoApprove: true` was
      // sent and the service answers false, the notice says that automatic approval is off. This
      // relies on the switches sending one key at a time.
      const changed = REVIEW_SWITCHES.find((item) => item.key in body);
      if (changed) notifyDone(answer[changed.key] ? changed.on : changed.off);
    },
    onError: (error) => notifyError(error, 'The setting was not saved'),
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
              onChange={(event) => {
                // Here `value` itself says whether the checks are lowered, so switching on asks
                // and switching off saves at once. After a failed load the switches show as off
                // but stay disabled, so a click cannot write over settings that were never read.
                const value = event.currentTarget.checked;
                changeSafely(value, `${item.label}?`, item.onEffect, () =>
                  change.mutate({ [item.key]: value }),
                );
              }}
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
  // The form starts blank and is filled once the published build is known. `latest` may be a
  // string because the number field can report one, such as '' when cleared.
  const [latest, setLatest] = useState<number | string>('');
  const [url, setUrl] = useState('');
  const [force, setForce] = useState(false);
  const published = current.data?.partner;
  // Copies the published build into the form on load and after each change of it. A new
  // `published` object overwrites whatever was being typed; with none published the fields are
  // left alone.
  useEffect(() => {
    if (published) {
      setLatest(published.latest);
      setUrl(published.url);
      setForce(published.force);
    }
  }, [published]);
  const publish = useMutation({
    // Turns the form state into the request: '42' becomes 42 and spaces around the address are
    // dropped.
    mutationFn: () =>
      unwrap(
        api.PUT('/api/admin/app-version', {
          body: { partner: { latest: Number(latest), url: url.trim(), force } },
        }),
      ),
    onSuccess: (answer) => {
      // The answer becomes the cached build, which updates the 'Published' line and, through the
      // effect above, the form.
      queryClient.setQueryData(['app-version'], answer);
      notifyDone('Partner build published');
    },
  });
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page and lose the dialog.
    event.preventDefault();
    // The message depends on `force`, since a required update stops older apps while an optional
    // one is just offered. For build 42, 'older' means 41 and below.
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
