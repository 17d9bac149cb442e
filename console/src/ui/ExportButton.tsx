import { Button } from '@mantine/core';
import { useState } from 'react';

import { download, everyRow, toCsv, type CsvColumn, type PageReader } from './csv';
import { notifyError } from './feedback';

/** "Export CSV": every row of the list as it is filtered now, as a file named after the list and the day. */
export function ExportButton<T>(props: {
  name: string;
  columns: readonly CsvColumn<T>[];
  readPage: PageReader<T>;
}) {
  const { name, columns, readPage } = props;
  const [read, setRead] = useState<number | null>(null);
  const run = async () => {
    setRead(0);
    try {
      const rows = await everyRow(readPage, setRead);
      download(`${name}-${new Date().toISOString().slice(0, 10)}.csv`, toCsv(columns, rows));
    } catch (error) {
      notifyError(error, 'The export did not finish');
    } finally {
      setRead(null);
    }
  };
  return (
    <Button
      variant="default"
      onClick={() => void run()}
      loading={read !== null}
      loaderProps={{ type: 'dots' }}
    >
      Export CSV
    </Button>
  );
}
