/*
 * Runs isSheetType over several media types: containing a workbook type is enough, so the
 * macro-enabled one passes, while CSV, empty and undefined fail.
 */
import { isSheetType } from './import.services';

describe('import file choice', () => {
  it.each([
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', true],
    ['application/vnd.ms-excel', true],
    ['application/vnd.ms-excel.sheet.macroEnabled.12', true],
    ['text/csv', false],
    ['', false],
    [undefined, false],
    ['application/pdf', false],
  ])('a file of type %j passes: %s', (type, passes) => {
    expect(isSheetType(type)).toBe(passes);
  });
});
