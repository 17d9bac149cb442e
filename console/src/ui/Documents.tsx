import {
  ActionIcon,
  Anchor,
  Badge,
  Box,
  Button,
  Card,
  Group,
  Loader,
  Modal,
  Stack,
  Text,
} from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { ownFileAddress } from './fileAddress';

export interface DocumentEntry {
  type: string;
  /** The address as the record holds it. */
  fileUrl: string;
  /** The address to show and open: set only for a stored file of this service. */
  ownUrl: string | null;
  mimeType?: string;
  fileName?: string;
}

/** The documents of a record: its verification documents, in their order, with a usable address. */
export function documentsOf(record: Record<string, unknown>): DocumentEntry[] {
  const list = record.verificationDocuments;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { type, fileUrl, mimeType, fileName } = entry as Record<string, unknown>;
    if (typeof fileUrl !== 'string' || fileUrl === '') return [];
    return [
      {
        type: typeof type === 'string' ? type : 'document',
        fileUrl,
        ownUrl: ownFileAddress(fileUrl),
        ...(typeof mimeType === 'string' ? { mimeType } : {}),
        ...(typeof fileName === 'string' ? { fileName } : {}),
      },
    ];
  });
}

export function documentKind(doc: DocumentEntry): 'image' | 'pdf' | 'other' {
  const mime = doc.mimeType?.toLowerCase() ?? '';
  if (mime.startsWith('image/')) return 'image';
  if (mime === 'application/pdf') return 'pdf';
  const name = (doc.fileName ?? doc.ownUrl ?? '').split('?')[0].toLowerCase();
  if (/\.(jpe?g|png|webp|gif|heic|heif|bmp)$/.test(name)) return 'image';
  if (name.endsWith('.pdf')) return 'pdf';
  return 'other';
}

const ZOOMS = [0.5, 1, 1.5, 2, 3];

/** An address the record names that is no stored file of this service: shown as text, never opened. */
export function OutsideAddress({ address }: { address: string }) {
  return (
    <Group gap="xs" wrap="nowrap" data-testid="outside-address">
      <Badge color="red" variant="light" style={{ flexShrink: 0 }}>
        Outside address
      </Badge>
      <Text size="sm" c="dimmed" style={{ wordBreak: 'break-all' }}>
        {address}
      </Text>
    </Group>
  );
}

function ImageDocument({ doc, src }: { doc: DocumentEntry; src: string }) {
  const [open, setOpen] = useState(false);
  const [zoom, setZoom] = useState(1);
  return (
    <>
      <Box
        style={{ maxHeight: 520, overflow: 'auto', cursor: 'zoom-in', background: '#f1f3f5' }}
        onClick={() => setOpen(true)}
      >
        <img src={src} alt={doc.type} style={{ display: 'block', maxWidth: '100%' }} />
      </Box>
      <Modal opened={open} onClose={() => setOpen(false)} title={doc.type} fullScreen>
        <Group mb="sm">
          <ActionIcon
            variant="default"
            aria-label="Zoom out"
            onClick={() => setZoom((z) => ZOOMS[Math.max(0, ZOOMS.indexOf(z) - 1)])}
          >
            −
          </ActionIcon>
          <Text size="sm" w={50} ta="center">
            {Math.round(zoom * 100)}%
          </Text>
          <ActionIcon
            variant="default"
            aria-label="Zoom in"
            onClick={() => setZoom((z) => ZOOMS[Math.min(ZOOMS.length - 1, ZOOMS.indexOf(z) + 1)])}
          >
            +
          </ActionIcon>
          <Anchor href={src} target="_blank" rel="noreferrer" size="sm">
            Open in a new tab
          </Anchor>
        </Group>
        <Box style={{ overflow: 'auto', height: 'calc(100vh - 130px)' }}>
          {/* Full size at 100 %: the picture's own pixels. */}
          <img
            src={src}
            alt={doc.type}
            style={{ display: 'block', transformOrigin: '0 0', transform: `scale(${zoom})` }}
          />
        </Box>
      </Modal>
    </>
  );
}

/**
 * A PDF in the browser's own viewer. The service forbids framing of its answers, so the file is read and
 * shown from a local copy (a blob address), which no framing rule applies to.
 */
function PdfDocument({ doc, src }: { doc: DocumentEntry; src: string }) {
  const file = useQuery({
    queryKey: ['document', src],
    queryFn: async () => {
      const res = await fetch(src);
      if (!res.ok) throw new Error(`The document could not be read (${res.status})`);
      const blob = await res.blob();
      return URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
    },
    staleTime: Infinity,
    gcTime: 60_000,
    retry: false,
    // A file the page cannot read is offered as a link instead of a failure.
    meta: { quiet: true },
  });
  if (file.isPending) return <Loader size="sm" />;
  if (!file.data) {
    return (
      <Group>
        <Text size="sm" c="dimmed">
          This PDF cannot be shown here.
        </Text>
        <Button component="a" href={src} target="_blank" rel="noreferrer" variant="light" size="xs">
          Open the PDF
        </Button>
      </Group>
    );
  }
  return <iframe title={doc.type} src={file.data} style={{ width: '100%', height: 560, border: 0 }} />;
}

export function DocumentsView({
  docs,
  askedAgain = [],
}: {
  docs: DocumentEntry[];
  /** Documents staff asked the partner for again, each shown with its reason while it is not replaced. */
  askedAgain?: { document: string; reason: string }[];
}) {
  if (docs.length === 0) return <Text c="dimmed">No documents uploaded.</Text>;
  return (
    <Stack>
      {docs.map((doc, index) => {
        const src = doc.ownUrl;
        const kind = documentKind(doc);
        const asked = askedAgain.find((entry) => entry.document === doc.type);
        return (
          <Card key={`${doc.type}-${index}`} withBorder data-testid="document">
            <Group justify="space-between" mb="xs">
              <Group gap="xs">
                <Text fw={600}>{doc.type.replaceAll('_', ' ')}</Text>
                {asked && (
                  <Badge color="orange" variant="light" style={{ textTransform: 'none' }}>
                    Asked for again: {asked.reason}
                  </Badge>
                )}
              </Group>
              {src !== null && (
                <Anchor href={src} target="_blank" rel="noreferrer" size="sm">
                  Open
                </Anchor>
              )}
            </Group>
            {src === null && (
              <Stack gap={4}>
                <Text size="sm">Not a file uploaded to this service: the review counts it as missing.</Text>
                <OutsideAddress address={doc.fileUrl} />
              </Stack>
            )}
            {src !== null && kind === 'image' && <ImageDocument doc={doc} src={src} />}
            {src !== null && kind === 'pdf' && <PdfDocument doc={doc} src={src} />}
            {src !== null && kind === 'other' && (
              <Button component="a" href={src} target="_blank" rel="noreferrer" variant="light">
                Download
              </Button>
            )}
          </Card>
        );
      })}
    </Stack>
  );
}
