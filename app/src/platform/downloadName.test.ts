/*
 * Checks the name reduction row by row: each row joins an address ending to one base, and the last
 * path segment must come out as a plain file name, with the fallback where nothing usable is left.
 */
import { downloadName } from './downloadName';

const base = 'https://office.example/zin_del/';

describe('downloadName', () => {
  it.each<[string, string, string]>([
    ['upload/results/result.pdf', 'result.pdf', ''],
    ['upload/results/report%20final.pdf', 'report final.pdf', ''],
    ['upload/%D9%86%D8%AA%DB%8C%D8%AC%D9%87.pdf', 'نتیجه.pdf', ''],
    // decoded once only: a doubly encoded slash stays text
    ['upload/a%252Fb.pdf', 'a%2Fb.pdf', ''],
    ['upload/..%2F..%2Fetc%2Fpasswd', 'etcpasswd', ''],
    ['upload/..%5C..%5Cboot.ini', 'boot.ini', ''],
    ['upload/..', 'download', ''],
    ['upload/.', 'download', ''],
    ['upload/', 'download', ''],
    ['upload/', 'download.pdf', 'pdf'],
    ['upload/..', 'download.jpg', '../jpg'],
    ['upload/.env', 'env', ''],
    ['upload/...hidden.txt', 'hidden.txt', ''],
    ['upload/a%00b%0A%1Fc%7F.txt', 'abc.txt', ''],
    ['upload/bad%E0%A4%A.txt', 'bad%E0%A4%A.txt', ''],
    ['upload/result.pdf?download=1#top', 'result.pdf', ''],
    ['upload/%20%20', 'download', ''],
  ])('%s → %s', (path, expected, extension) => {
    // Joined as plain text, with no URL parsing, so a segment such as ".." reaches downloadName
    // unresolved.
    expect(downloadName(base + path, extension || undefined)).toBe(expected);
  });
});
