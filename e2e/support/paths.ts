/*
 * Derives the e2e, repository and screenshot folders from this module's own location, not the
 * working directory.
 */
import { join, resolve } from 'node:path';

export const e2eDir = resolve(__dirname, '..');
export const repoDir = resolve(e2eDir, '..');
export const screenshotDir = join(e2eDir, 'screenshots');
