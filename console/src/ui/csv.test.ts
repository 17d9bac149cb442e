/*
 * Checks the CSV export and the labels as plain functions, without a browser page or a service.
 * Most cases are tables of an input and the exact text expected. The paged read is run against a
 * small map of pages that stands for the service and records what it was asked.
 */
import { describe, expect, it } from 'vitest';

import { csvCell, everyRow, toCsv } from './csv';
import { fieldLabel, serviceLabel } from './labels';

describe('CSV of a list', () => {
  // The text '-1' gets an apostrophe but the number -5 does not, because numbers are returned
  // before the formula check. The HYPERLINK case passes both steps: the apostrophe is added first,
  // then its quotes cause the quoting.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    // Texts a spreadsheet would run as formulas stay texts.
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+63 918 111 2222', "'+63 918 111 2222"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    [null, ''],
    [undefined, ''],
    [-5, '-5'],
    [true, 'true'],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a header row and a line per row, each ended by CRLF', () => {
    const rows = [
      { name: 'Ana Cruz', price: 350 },
      { name: 'Dela Cruz, Juan', price: null },
    ];
    const columns = [
      { header: 'Name', value: (row: (typeof rows)[number]) => row.name },
      { header: 'Price', value: (row: (typeof rows)[number]) => row.price },
    ];
    // The null price is an empty cell, so the last line ends with its comma and CRLF.
    expect(toCsv(columns, rows)).toBe('Name,Price\r\nAna Cruz,350\r\n"Dela Cruz, Juan",\r\n');
  });

  it('reads every page of a list, following its cursors', async () => {
    const pages: Record<string, { data: number[]; nextCursor: string | null }> = {
      first: { data: [1, 2], nextCursor: 'b' },
      b: { data: [3], nextCursor: 'c' },
      c: { data: [], nextCursor: null },
    };
    const asked: (string | undefined)[] = [];
    const read: number[] = [];
    const rows = await everyRow(
      async (cursor) => {
        asked.push(cursor);
        return pages[cursor ?? 'first']!;
      },
      (count) => read.push(count),
    );
    // The last page is empty, so the count 3 is reported twice; the null cursor ends the reading,
    // not the lack of rows.
    expect([rows, asked, read]).toEqual([
      [1, 2, 3],
      [undefined, 'b', 'c'],
      [2, 3, 3],
    ]);
  });
});

describe('labels', () => {
  it.each([
    ['fullName', 'Full name'],
    ['prcLicenseNumber', 'PRC license number'],
    ['govIdType', 'Government ID type'],
    ['ltfrbDtiPermitNumber', 'LTFRB/DTI permit number'],
    ['nbiClearance', 'NBI clearance'],
    ['emergency_contact', 'Emergency contact'],
    ['kycStatus', 'Verification status'],
  ])('names the field %s "%s"', (key, label) => {
    expect(fieldLabel(key)).toBe(label);
  });

  // 'home__cleaning' splits into three pieces with an empty one in the middle, hence the two
  // spaces.
  it.each([
    ['errand_runner', 'Errand Runner'],
    ['PLUMBER', 'Plumber'],
    ['home__cleaning', 'Home  Cleaning'],
    [null, ''],
  ])('names the service %j "%s"', (code, label) => {
    expect(serviceLabel(code)).toBe(label);
  });
});
