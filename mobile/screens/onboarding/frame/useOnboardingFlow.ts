import { useOnboardingNavigation } from '../../../app/routes';
import { useEffect, useRef, useState } from 'react';

import { useAuth } from '../../../app/AuthProvider';
import { showAlert } from '../../../platform/alert';
import type { DocumentData } from '../../../services/documentStore';
import { useKycBypass } from '../../../services/verification';
import type { VerificationDocument } from '../../../services/partnerProfile';
import type { SelfieStepProps } from '../liveness/SelfieStep';
import { useSelfieStep } from '../liveness/useSelfieStep';
import { STEP_SAVE_FAILED, usePartnerSave } from '../usePartnerSave';
import { deleteReplacedFiles, stepUpload, type UploadedDocuments } from './documentUpload';
import {
  checkMessage,
  resumeStep,
  uploadFailureMessage,
  type FlowStart,
  type FormStep,
  type ImageSlot,
  type ListAnswer,
  type OnboardingFlow,
  type SwitchAnswer,
  type TextAnswer,
} from './onboardingFlow';
import { toggleInList } from './ChipGroup';
import type { OnboardingFrameProps } from './OnboardingFrame';
import { pickSlotImage } from './pickSlotImage';

const REVIEW_ROUTE = 'OnboardingReview';

/** A new value for an answer, or how to make it from the current one. */
type AnswerUpdate<T> = T | ((current: T) => T);

/**
 * Runs an onboarding flow on the frame: the current step (first from the flow's resume rule), the
 * answers, the working list of documents, image picking, each step's checks, uploads and save, the
 * selfie step, and the jump to the review when the service has switched the liveness check off.
 *
 * Everything is taken from the record once, when the flow opens; later changes of the polled record do
 * not reset what the partner is typing. Files replaced by a step's new uploads are deleted only after
 * that step's save succeeded (also when that is a retry after a failed save), since until then the
 * record still refers to them.
 */
export function useOnboardingFlow<A extends object>(flow: OnboardingFlow<A>) {
  const navigation = useOnboardingNavigation();
  const { partnerProfile } = useAuth();
  const bypass = useKycBypass();
  const [start] = useState<FlowStart>(() => ({
    record: partnerProfile,
    documents: partnerProfile?.verificationDocuments ?? [],
  }));
  const [step, setStep] = useState(() => resumeStep(flow.resume, start));
  const [answers, setAnswers] = useState<A>(() => flow.answers(start));
  const [documents, setDocuments] = useState<VerificationDocument[]>(() => [...start.documents]);
  const { busy, run, save, uid } = usePartnerSave(STEP_SAVE_FAILED);
  // Per step, the files its uploads replaced that the record still refers to until the step is saved;
  // kept across a failed save, so a retry that uploads nothing new still cleans them up.
  const replacedFiles = useRef(new Map<number, string[]>());
  const isLast = step >= flow.steps.length;

  useEffect(() => {
    if (bypass) navigation.navigate(REVIEW_ROUTE);
  }, [bypass, navigation]);

  /** Saves the fields, then shows the next step, or the review after the last one. */
  function saveAndContinue(fields: DocumentData): Promise<boolean> {
    const next = step + 1;
    return save(fields, () => (isLast ? navigation.navigate(REVIEW_ROUTE) : setStep(next)));
  }

  const selfie = useSelfieStep({ uid, documents, setDocuments, run, saveAndContinue }, start.documents);

  function setAnswer<K extends keyof A>(key: K, update: AnswerUpdate<A[K]>) {
    setAnswers((current) => ({
      ...current,
      [key]: typeof update === 'function' ? (update as (value: A[K]) => A[K])(current[key]) : update,
    }));
  }

  function pickImage(slot: ImageSlot<A>) {
    void pickSlotImage(flow.photoAccessDenied, (address) => setAnswer(slot, address as A[typeof slot]));
  }

  /** Picks a photo that the caller keeps where it belongs (a list, a card), with the flow's refusal text. */
  function pickPhoto(onPicked: (address: string) => void) {
    void pickSlotImage(flow.photoAccessDenied, onPicked);
  }

  /** Binds a text field to an answer: its value and its change handler. */
  function textInput(key: TextAnswer<A>) {
    return {
      value: String(answers[key]),
      onChangeText: (value: string) => setAnswer(key, value as A[typeof key]),
    };
  }

  /** Binds a switch to an on/off answer. */
  function switchInput(key: SwitchAnswer<A>) {
    return {
      value: Boolean(answers[key]),
      onValueChange: (value: boolean) => setAnswer(key, value as A[typeof key]),
    };
  }

  /** Binds a single-choice chip group to an answer: the pressed chip's value becomes the answer. */
  function singleChoice(key: TextAnswer<A>) {
    return {
      isSelected: (value: string) => answers[key] === value,
      onPress: (value: string) => setAnswer(key, value as A[typeof key]),
    };
  }

  /** Binds a multiple-choice chip group to a list answer, kept in the order of selection. */
  function multipleChoice(key: ListAnswer<A>) {
    return {
      isSelected: (value: string) => (answers[key] as string[]).includes(value),
      onPress: (value: string) =>
        setAnswer(key, (current) => toggleInList(current as string[], value) as A[typeof key]),
      multiple: true,
    };
  }

  /** What an `UploadButton` of an image slot needs: its value, the picker, and the id "<prefix>-pick-<slot>". */
  function imageSlot(slot: ImageSlot<A>) {
    return {
      value: String(answers[slot]),
      onPress: () => pickImage(slot),
      disabled: busy,
      testID: `${flow.testIDPrefix}-pick-${String(slot)}`,
    };
  }

  async function saveFormStep(spec: FormStep<A>) {
    if (!uid) return;
    const upload = stepUpload(spec, answers);
    if (!upload) {
      await saveAndContinue(spec.fields(answers));
      return;
    }
    let uploaded: UploadedDocuments;
    try {
      uploaded = await upload.send(uid, documents);
    } catch (error) {
      showAlert('Error', (spec.uploadFailed ?? uploadFailureMessage)(error));
      return;
    }
    // The images now name the uploaded files, so a retry after a failed save uploads nothing again.
    const withUploads = (current: A): A => upload.withAddresses(current, uploaded.addresses);
    setDocuments(uploaded.list);
    setAnswers(withUploads);
    const fields = { ...spec.fields(withUploads(answers)), verificationDocuments: uploaded.list };
    const replaced = [...(replacedFiles.current.get(step) ?? []), ...uploaded.replaced];
    replacedFiles.current.set(step, replaced);
    if (await saveAndContinue(fields)) {
      replacedFiles.current.delete(step);
      deleteReplacedFiles(replaced);
    }
  }

  function handleNext() {
    const spec = flow.steps[step - 1];
    if (busy || !spec) return;
    if (spec.kind === 'selfie') {
      if (selfie.hasStoredSelfie) setStep(step + 1);
      else showAlert('Required', 'Please complete the selfie verification challenge.');
      return;
    }
    const failed = spec.checks.find((check) => check.fails(answers));
    if (failed) {
      showAlert(failed.title, checkMessage(failed, answers));
      return;
    }
    void run(() => saveFormStep(spec));
  }

  const frame: Omit<OnboardingFrameProps, 'children'> = {
    tier: flow.tier,
    step,
    busy,
    testIDPrefix: flow.testIDPrefix,
    onBack: () => setStep((current) => Math.max(1, current - 1)),
    onNext: handleNext,
  };

  const selfieStep: SelfieStepProps = {
    accent: flow.tier.frame.livenessAccent,
    showVerified: selfie.hasStoredSelfie && selfie.captures.length === 0,
    busy,
    onComplete: (captures) => void selfie.handleLivenessComplete(captures),
    onCancel: () => setStep(step - 1),
  };

  return {
    step,
    answers,
    setAnswer,
    textInput,
    switchInput,
    singleChoice,
    multipleChoice,
    pickImage,
    pickPhoto,
    imageSlot,
    busy,
    frame,
    selfieStep,
  };
}
