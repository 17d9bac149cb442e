// The description of an onboarding flow on the shared frame: its tier, its steps with their checks,
// documents and saved fields, and the rule that says where a returning partner starts. The flow screens
// declare one of these and hand it to `useOnboardingFlow`; they draw the steps' content themselves.
import type { LibraryPick } from '../../../platform/imagePicker';
import type { DocumentData } from '../../../services/documentStore';
import type {
  AskedAgainDocument,
  PartnerProfile,
  VerificationDocument,
  VerificationDocumentType,
} from '../../../services/partnerProfile';
import type { FlowTier } from '../../../services/tiers';
import { failureText } from '../../../components/failureText';

/** What the record holds when the flow opens: the starting point of its answers and of its resume rule. */
export type FlowStart = { record: PartnerProfile | null; documents: readonly VerificationDocument[] };

/** The answers that hold an image: a stored address or the local address of a file just picked. */
export type ImageSlot<A> = { [K in keyof A]: A[K] extends string ? K : never }[keyof A];

/** The answers that hold a text: typed, or the value of a single-choice chip group. */
export type TextAnswer<A> = ImageSlot<A>;

/** The answers that are on or off. */
export type SwitchAnswer<A> = { [K in keyof A]: A[K] extends boolean ? K : never }[keyof A];

/** The answers that hold a list of texts, such as the labels of a multiple-choice chip group. */
export type ListAnswer<A> = { [K in keyof A]: A[K] extends string[] ? K : never }[keyof A];

/**
 * A check that runs before anything is sent; the first failing check of a step shows its alert. A message
 * that names an answer is built from the answers.
 */
export type StepCheck<A> = {
  title: string;
  message: string | ((answers: A) => string);
  fails: (answers: A) => boolean;
};

/** The alert text of a failed check. */
export function checkMessage<A>(check: StepCheck<A>, answers: A): string {
  return typeof check.message === 'function' ? check.message(answers) : check.message;
}

/** One document of a step: its kind, and the answer holding its image. */
export type StepDocument<A> = { type: VerificationDocumentType; slot: ImageSlot<A> };

/** One document of a group: its kind, its image's address (stored or local), and the name to upload it under. */
/** One file of a step: its document kind and its address, local until uploaded. */
export type DocumentSlot = { type: VerificationDocumentType; address: string };

export type GroupDocument = {
  type: VerificationDocumentType;
  address: string;
  /** The document kind in the uploaded file's name, when it is not `type`. */
  uploadAs?: string;
};

/**
 * Documents that a step replaces as a whole group, whose entries may share a kind (numbered photos, one
 * certificate per card): every entry of the working list whose kind begins with `prefix` is removed, and
 * the group's documents are appended in order. Stored addresses are reused; the files of dropped entries
 * are deleted after the save.
 */
export type DocumentGroup<A> = {
  prefix: string;
  documents: (answers: A) => readonly GroupDocument[];
  /** Uploads the new files one after another, in order, instead of all at the same time. */
  oneAfterAnother?: boolean;
  /**
   * When the files of dropped entries are deleted: after every save (the default), or only after a save
   * that uploaded a new file, so that taking a document out without adding one deletes nothing.
   */
  deleteDropped?: 'always' | 'withNewUpload';
  /** The answers with the group's images holding the addresses they were stored under, in group order. */
  withAddresses: (answers: A, addresses: readonly string[]) => A;
};

/** A step that checks its answers, uploads its documents and writes its fields. */
export type FormStep<A> = {
  kind: 'form';
  /** Tried in order. */
  checks: readonly StepCheck<A>[];
  /**
   * The step's documents in a fixed order, uploaded together; each replaces the entry of its kind. When
   * the list is not empty the step also writes `verificationDocuments`.
   */
  documents?: (answers: A) => readonly StepDocument<A>[];
  /** Instead of `documents`: a group replaced whole; the step then always writes `verificationDocuments`. */
  documentGroup?: DocumentGroup<A>;
  /** The message of the alert "Error" when an upload fails; the failure's own message when absent. */
  uploadFailed?: (error: unknown) => string;
  /**
   * The record fields the step writes (the last step's include `onboardingStep` "review"), from the
   * answers in which the step's documents already hold their uploaded addresses, and the partner's uid.
   */
  fields: (answers: A, uid: string) => DocumentData;
};

/** The liveness selfie: a passed check saves the selfie and moves on by itself. */
export type SelfieFlowStep = { kind: 'selfie' };

/** A step that checks its answers and moves on without writing: they wait on screen for the last step. */
export type KeepStep<A> = { kind: 'keep'; checks: readonly StepCheck<A>[] };

/**
 * The last step of a flow whose earlier steps keep their answers: after its checks every picked file is
 * uploaded, one after another, and everything is written at once. Each upload replaces the entry of its
 * kind in the record's current list, dated with the device's time as ISO-8601 text; stored files are
 * neither uploaded nor entered again, and no file is deleted.
 */
export type SubmitStep<A> = {
  kind: 'submit';
  /** Tried in order. */
  checks: readonly StepCheck<A>[];
  /** Every file of the flow, in upload order. */
  files: (answers: A) => readonly DocumentSlot[];
  /** The fields of the one write (with `onboardingStep` "review"), given each file's address in order. */
  fields: (answers: A, addresses: readonly string[]) => DocumentData;
  /** The alert of a failed upload or write: its title, and its message when the failure names none. */
  failure: { title: string; message: string };
};

export type FlowStep<A> = FormStep<A> | SelfieFlowStep | KeepStep<A> | SubmitStep<A>;

/**
 * The plain look of a flow that keeps its answers on screen: a header with the step line ("Step 2 of 5 —
 * Private Responder") and the step's title in place of the progress segments and badge; a left button on
 * every step, reading "Back" on step 1, where it leaves the flow, and `previousLabel` later; steps change
 * with an animated scroll to the top.
 */
export type PlainLook = {
  /** Ends the step line, after "Step <n> of <total> — ". */
  name: string;
  /** The title of each step, step 1 first. */
  titles: readonly string[];
  previousLabel: string;
  /** The primary button's text on the last step. */
  submitLabel: string;
};

/** One row of a resume rule: a returning partner starts at `step` when `when` holds. */
export type ResumePoint = { step: number; when: (start: FlowStart) => boolean };

export type OnboardingFlow<A> = {
  tier: FlowTier;
  /** The prefix of the footer's test ids: "<prefix>-continue" and "<prefix>-back". */
  testIDPrefix: string;
  /** The message of the alert "Permission needed" when the photo library is refused. */
  photoAccessDenied: string;
  /** How the photo library is opened; after asking for access, at quality 0.6, when absent. */
  photoLibrary?: LibraryPick;
  /** The plain look instead of the tier's progress header. */
  plain?: PlainLook;
  /** The answers when the flow opens. */
  answers: (start: FlowStart) => A;
  /** Rows tried in order; the first that holds gives the starting step, and step 1 when none does. */
  resume: readonly ResumePoint[];
  /** Step 1 first; after the last step's save the flow opens the review. */
  steps: readonly FlowStep<A>[];
  /**
   * The application checklist's items (by id) that each step holds, step 1 first: a resubmission opens
   * the flow at the first step holding an item the checklist found missing.
   */
  stepItems?: readonly (readonly string[])[];
};

/**
 * The first document staff asked for again whose rejected file one of `addresses` still is: sent back
 * and not replaced yet. Undefined when there is none.
 */
export function sentBack(
  askedAgain: readonly AskedAgainDocument[] | null | undefined,
  addresses: readonly string[],
): AskedAgainDocument | undefined {
  if (!Array.isArray(askedAgain)) return undefined;
  return askedAgain.find(
    (entry) =>
      typeof entry?.fileUrl === 'string' && entry.fileUrl !== '' && addresses.includes(entry.fileUrl),
  );
}

/** The first step (from 1) that holds one of `items`, or null when none does. */
export function stepHolding(stepItems: OnboardingFlow<unknown>['stepItems'], items: readonly string[]) {
  const index = (stepItems ?? []).findIndex((held) => held.some((item) => items.includes(item)));
  return index < 0 ? null : index + 1;
}

/** Where a returning partner starts, by the flow's resume rule. */
export function resumeStep(resume: readonly ResumePoint[], start: FlowStart): number {
  return resume.find((point) => point.when(start))?.step ?? 1;
}

/** A resume condition: the record's documents hold an entry of the kind, or of a kind the test accepts. */
export function hasDocument(
  type: VerificationDocumentType | ((type: string) => boolean),
): (start: FlowStart) => boolean {
  const matches = typeof type === 'function' ? type : (candidate: string) => candidate === type;
  return ({ documents }) => documents.some((entry) => matches(entry.type));
}

/** A resume condition: a list of the record holds at least `count` elements. */
export function hasListed(field: string, count = 1): (start: FlowStart) => boolean {
  return ({ record }) => {
    const list = record?.[field];
    return Array.isArray(list) && list.length >= count;
  };
}

/** The stored address of the documents' entry of a kind, or "" when there is none. */
export function documentAddress(
  documents: readonly VerificationDocument[],
  type: VerificationDocumentType,
): string {
  return documents.find((entry) => entry.type === type)?.fileUrl ?? '';
}

/** The usual message of a failed upload: the failure's own, or "Upload failed." when it has none. */
export function uploadFailureMessage(error: unknown): string {
  return failureText(error, 'Upload failed.');
}
