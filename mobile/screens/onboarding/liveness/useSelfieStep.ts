import { useState } from 'react';

import { showAlert } from '../../../platform/alert';
import { Timestamp, type DocumentData } from '../../../services/documentStore';
import type { VerificationDocument } from '../../../services/partnerProfile';
import {
  deleteUploadedFile,
  isLocalFile,
  replaceVerificationDoc,
  uploadKycFile,
} from '../../../services/upload';
import {
  failedCheckMessage,
  requestLivenessCheck,
  type LivenessCapture,
} from '../../../services/verification';
import { failureText } from '../../../components/failureText';

export type SelfieStepHost = {
  uid: string | null;
  documents: VerificationDocument[];
  setDocuments: (documents: VerificationDocument[]) => void;
  run: (work: () => Promise<void>) => Promise<void>;
  /** Saves the step's fields and, when that succeeds, moves the flow on to the next step. */
  saveAndContinue: (fields: DocumentData) => Promise<boolean>;
};

/** The selfie state of a tier flow's step 3 and `handleLivenessComplete`, which a pass saves and moves on. */
export function useSelfieStep(host: SelfieStepHost, initialDocuments: readonly VerificationDocument[]) {
  const [selfieUrl, setSelfieUrl] = useState(
    () => initialDocuments.find((entry) => entry.type === 'selfie')?.fileUrl ?? '',
  );
  const [captures, setCaptures] = useState<LivenessCapture[]>([]);
  // How much of the selfie has been sent while it is on its way, else null.
  const [uploadPercent, setUploadPercent] = useState<number | null>(null);
  const hasStoredSelfie = selfieUrl !== '' && !isLocalFile(selfieUrl);

  async function handleLivenessComplete(list: LivenessCapture[]): Promise<void> {
    const { uid } = host;
    if (!uid || list.length === 0) return;
    setCaptures(list);
    await host.run(async () => {
      let uploaded: string;
      let answer: Awaited<ReturnType<typeof requestLivenessCheck>>;
      try {
        setUploadPercent(0);
        try {
          uploaded = await uploadKycFile(uid, list[0].uri, 'selfie', (sent, total) =>
            setUploadPercent(Math.floor((sent / total) * 100)),
          );
        } finally {
          setUploadPercent(null);
        }
        const govId = host.documents.find((entry) => entry.type === 'gov_id')?.fileUrl ?? null;
        answer = await requestLivenessCheck(uploaded, govId);
      } catch (error) {
        showAlert('Error', failureText(error, 'Selfie verification failed.'));
        setCaptures([]);
        return;
      }
      if (answer.passed !== true) {
        showAlert('Verification Failed', failedCheckMessage(answer));
        setCaptures([]);
        return;
      }
      setSelfieUrl(uploaded);
      const previous = host.documents.find((entry) => entry.type === 'selfie')?.fileUrl;
      const updated = replaceVerificationDoc(host.documents, {
        type: 'selfie',
        fileUrl: uploaded,
        submittedAt: Timestamp.now(),
        verifiedAt: null,
        livenessScore: answer.livenessScore,
        faceMatch: answer.faceMatch,
      });
      host.setDocuments(updated);
      const saved = await host.saveAndContinue({
        verificationDocuments: updated,
        livenessScore: answer.livenessScore,
        livenessPassed: true,
      });
      // The record refers to the old selfie until the save succeeds, so only then is it deleted.
      if (saved && previous && previous !== uploaded) void deleteUploadedFile(previous);
    });
  }

  return { selfieUrl, captures, hasStoredSelfie, uploadPercent, handleLivenessComplete };
}
