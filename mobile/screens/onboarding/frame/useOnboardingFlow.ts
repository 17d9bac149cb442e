import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useOnboardingNavigation, type FlowOpening } from '../../../app/routes';

import { useAuth } from '../../../app/AuthProvider';
import { showAlert } from '../../../platform/alert';
import { useBackAction } from '../../../platform/backNavigation';
import { pickPdfOrImage } from '../../../platform/documentPicker';
import type { PickedFile } from './SlotPreview';
import type { DocumentData } from '../../../services/documentStore';
import { useKycBypass } from '../../../services/verification';
import type { VerificationDocument } from '../../../services/partnerProfile';
import type { SelfieStepProps } from '../liveness/SelfieStep';
import { useSelfieStep } from '../liveness/useSelfieStep';
import { BACK_TO_TIER_SELECTION, openTierSelection } from '../tierSelectionReturn';
import { STEP_SAVE_FAILED, usePartnerSave } from '../usePartnerSave';
import { toggleInList } from './ChipGroup';
import { deleteReplacedFiles, stepUpload, uploadFilesInTurn, type UploadedDocuments } from './documentUpload';
import {
  checkMessage,
  resumeStep,
  sentBack,
  stepHolding,
  uploadFailureMessage,
  type FlowStart,
  type FormStep,
  type ImageSlot,
  type ListAnswer,
  type OnboardingFlow,
  type SubmitStep,
  type SwitchAnswer,
  type TextAnswer,
} from './onboardingFlow';
import type { OnboardingFrameProps } from './OnboardingFrame';
import { pickSlotImage } from './pickSlotImage';
import type { UploadButtonProps } from './UploadButton';
import type { UploadListener, UploadProgressMap } from './uploadProgress';
import { failureText } from '../../../components/failureText';

const REVIEW_ROUTE = 'OnboardingReview';

const replaceMessage = (asked: { label: string; reason: string }) =>
  `Please replace your ${asked.label}: ${asked.reason}`;

/** A new value for an answer, or how to make it from the current one. */
type AnswerUpdate<T> = T | ((current: T) => T);

/**
 * Runs an onboarding flow on the frame: the current step (first from the flow's resume rule), the
 * answers and the bindings of fields, switches and chips to them, the working list of documents, image
 * and document picking, each step's checks, uploads and save (or, in a flow that keeps its answers on
 * screen, the one upload and write of its last step), the selfie step, and the jump to the review when
 * the service has switched the liveness check off.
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
  // A resubmission names what the application lacks: the flow opens at the first step that holds it.
  const missing = (useRoute().params as FlowOpening | undefined)?.missing ?? [];
  const [step, setStep] = useState(
    () => stepHolding(flow.stepItems, missing) ?? resumeStep(flow.resume, start),
  );
  const [answers, setAnswers] = useState<A>(() => flow.answers(start));
  const [documents, setDocuments] = useState<VerificationDocument[]>(() => [...start.documents]);
  // The files picked with the document picker, by their local address: their names and kinds.
  const [pickedFiles, setPickedFiles] = useState<Record<string, PickedFile>>({});
  const { busy, run, save, write, uid } = usePartnerSave(STEP_SAVE_FAILED);
  // Per step, the files its uploads replaced that the record still refers to until the step is saved;
  // kept across a failed save, so a retry that uploads nothing new still cleans them up.
  const replacedFiles = useRef(new Map<number, string[]>());
  // The files of the step on their way to the service, by local address; empty between uploads.
  const [uploads, setUploads] = useState<UploadProgressMap>({});
  const isLast = step >= flow.steps.length;

  const onUploadProgress: UploadListener = (address, sent, total) =>
    setUploads((current) => {
      const known = current[address];
      // Whole percentages only: a slow upload reports far more often than the text changes.
      if (known && Math.floor((known.sent / known.total) * 100) === Math.floor((sent / total) * 100)) {
        return current;
      }
      return { ...current, [address]: { sent, total } };
    });

  /** Runs a step's uploads with their progress shown; a failed upload leaves every picked file in place. */
  async function withProgress<T>(send: (progress: UploadListener) => Promise<T>): Promise<T> {
    try {
      return await send(onUploadProgress);
    } finally {
      setUploads({});
    }
  }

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

  function setSlot(slot: ImageSlot<A>) {
    return (address: string) => setAnswer(slot, address as A[typeof slot]);
  }

  /**
   * Picks an image for an answer, or, through `target`, for a place the caller keeps it (a card of a
   * list, a photo of a portfolio), with the flow's refusal text.
   */
  function pickImage(target: ImageSlot<A> | ((address: string) => void)) {
    const set = typeof target === 'function' ? target : setSlot(target);
    void pickSlotImage(flow.photoAccessDenied, set, flow.photoLibrary);
  }

  /** Picks a PDF or an image file with the device's document picker; the slot takes its local address. */
  async function pickDocument(slot: ImageSlot<A>) {
    const picked = await pickPdfOrImage();
    if (picked.status !== 'picked') return;
    const pdf = picked.mimeType === 'application/pdf';
    setPickedFiles((known) => ({ ...known, [picked.uri]: { name: picked.name, pdf } }));
    setSlot(slot)(picked.uri);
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

  /**
   * What an `UploadButton` of an image slot needs besides its label: its value, the id
   * "<prefix>-pick-<slot>", and the image picker, or `onPress` where the slot gets its file another way.
   */
  function imageSlot(
    slot: ImageSlot<A>,
    onPress = () => pickImage(slot),
  ): Omit<UploadButtonProps, 'label' | 'texts'> {
    const value = String(answers[slot]);
    return {
      value,
      sentBack: sentBack(partnerProfile?.askedAgain, [value])?.reason,
      file: pickedFiles[value],
      onPress,
      disabled: busy,
      testID: `${flow.testIDPrefix}-pick-${String(slot)}`,
    };
  }

  async function saveFormStep(definition: FormStep<A>) {
    if (!uid) return;
    const upload = stepUpload(definition, answers);
    if (!upload) {
      await saveAndContinue(definition.fields(answers, uid));
      return;
    }
    let uploaded: UploadedDocuments;
    try {
      uploaded = await withProgress((progress) => upload.send(uid, documents, progress));
    } catch (error) {
      showAlert('Error', (definition.uploadFailed ?? uploadFailureMessage)(error));
      return;
    }
    // The images now name the uploaded files, so a retry after a failed save uploads nothing again.
    const withUploads = (current: A): A => upload.withAddresses(current, uploaded.addresses);
    setDocuments(uploaded.list);
    setAnswers(withUploads);
    const fields = { ...definition.fields(withUploads(answers), uid), verificationDocuments: uploaded.list };
    const replaced = [...new Set([...(replacedFiles.current.get(step) ?? []), ...uploaded.replaced])];
    replacedFiles.current.set(step, replaced);
    if (await saveAndContinue(fields)) {
      replacedFiles.current.delete(step);
      deleteReplacedFiles(replaced);
    }
  }

  /**
   * The last step of a flow that kept its answers on screen: every picked file uploaded in turn into the
   * record's current document list, then one write, then the review. On a failure nothing is written and
   * the step stays with every answer, so a second try uploads again what is still a local file.
   */
  async function submitAll(definition: SubmitStep<A>) {
    if (!uid) return;
    try {
      const current = partnerProfile?.verificationDocuments ?? [];
      const uploaded = await withProgress((progress) =>
        uploadFilesInTurn(uid, definition.files(answers), current, progress),
      );
      await write({
        ...definition.fields(answers, uploaded.addresses),
        verificationDocuments: uploaded.list,
      });
    } catch (error) {
      showAlert(definition.failure.title, failureText(error, definition.failure.message));
      return;
    }
    navigation.navigate(REVIEW_ROUTE);
  }

  // A selfie staff sent back is taken again: the stored one no longer counts.
  const selfieSentBack = sentBack(
    partnerProfile?.askedAgain,
    selfie.hasStoredSelfie ? [selfie.selfieUrl] : [],
  );

  function handleNext() {
    const definition = flow.steps[step - 1];
    if (busy || !definition) return;
    if (definition.kind === 'selfie') {
      if (selfieSentBack) showAlert('Sent back', replaceMessage(selfieSentBack));
      else if (selfie.hasStoredSelfie) setStep(step + 1);
      else showAlert('Required', 'Please complete the selfie verification challenge.');
      return;
    }
    // A document staff sent back is replaced before the step can be saved again.
    const back =
      definition.kind === 'form'
        ? sentBack(
            partnerProfile?.askedAgain,
            (definition.documents?.(answers) ?? []).map((document) => String(answers[document.slot])),
          )
        : undefined;
    if (back) {
      showAlert('Sent back', replaceMessage(back));
      return;
    }
    const failed = definition.checks.find((check) => check.fails(answers));
    if (failed) {
      showAlert(failed.title, checkMessage(failed, answers));
      return;
    }
    if (definition.kind === 'keep') setStep(step + 1);
    else if (definition.kind === 'submit') void run(() => submitAll(definition));
    else void run(() => saveFormStep(definition));
  }

  /**
   * One step back; from the first step out of the flow to tier selection, keeping every answer saved so
   * far. The system's back button does the same.
   */
  function handleBack() {
    if (busy) return;
    if (step > 1) setStep(step - 1);
    else void run(() => save(BACK_TO_TIER_SELECTION, () => openTierSelection(navigation)));
  }

  useBackAction(navigation, handleBack);

  const frame: Omit<OnboardingFrameProps, 'children'> = {
    tier: flow.tier,
    step,
    busy,
    uploads,
    testIDPrefix: flow.testIDPrefix,
    plain: flow.plain,
    onBack: handleBack,
    onNext: handleNext,
  };

  const selfieStep: SelfieStepProps = {
    accent: flow.tier.frame.livenessAccent ?? flow.tier.colors.accent,
    showVerified: selfie.hasStoredSelfie && selfie.captures.length === 0 && !selfieSentBack,
    busy,
    uploadPercent: selfie.uploadPercent,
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
    pickDocument,
    imageSlot,
    busy,
    frame,
    selfieStep,
  };
}
