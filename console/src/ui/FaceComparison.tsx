import { Box, Card, SimpleGrid, Text, Title } from '@mantine/core';

import { documentKind, type DocumentEntry } from './Documents';

// The photo documents that show the partner's face, in the order an operator compares them.
const ID_PHOTOS = ['gov_id', 'rep_gov_id', 'prc_id_card', 'tesda_id_card'];
const FRAME_HEIGHT = 320;

function Frame({ title, doc }: { title: string; doc: DocumentEntry | undefined }) {
  const src = doc && doc.ownUrl !== null && documentKind(doc) === 'image' ? doc.ownUrl : null;
  return (
    <Box>
      <Text size="sm" fw={600} mb={4}>
        {title}
      </Text>
      <Box
        h={FRAME_HEIGHT}
        style={{
          background: '#f1f3f5',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 4,
        }}
      >
        {src ? (
          <img
            src={src}
            alt={title}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        ) : (
          <Text size="sm" c="dimmed">
            No photo on file
          </Text>
        )}
      </Box>
    </Box>
  );
}

/** The selfie beside the ID photo, both in frames of one size, so that the faces can be compared. */
export function FaceComparison({ docs }: { docs: DocumentEntry[] }) {
  const selfie = docs.find((doc) => doc.type === 'selfie');
  const id = ID_PHOTOS.map((type) => docs.find((doc) => doc.type === type)).find(Boolean);
  if (!selfie && !id) return null;
  return (
    <Card withBorder data-testid="face-comparison">
      <Title order={5} mb="xs">
        Selfie and ID photo
      </Title>
      <SimpleGrid cols={2}>
        <Frame title="Selfie" doc={selfie} />
        <Frame title={id ? `ID photo (${id.type.replaceAll('_', ' ')})` : 'ID photo'} doc={id} />
      </SimpleGrid>
    </Card>
  );
}
