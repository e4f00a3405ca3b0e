/*
 * Tests the native project check against the committed projects and against copies with one
 * deliberate fault. Each faulty case copies the needed files into a temporary folder, edits one of
 * them and expects the joined messages to name the fault. The copy's path is kept in a shared
 * variable so that the hook after each test can delete it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectProblems } from './native.mjs';

const root = join(import.meta.dirname, '..');
/**
 * A check that reads another project file needs it listed here, or the read fails in the copy.
 */
const FILES = [
  'package.json',
  'public/assets/cfg/app_settings.json',
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/App/App.entitlements',
  'ios/App/App.xcodeproj/project.pbxproj',
];

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A copy of the files the check reads, with one of them edited. */
function projectWith(file: string, edit: (text: string) => string): string {
  dir = mkdtempSync(join(tmpdir(), 'native-'));
  for (const f of FILES) cpSync(join(root, f), join(dir, f), { recursive: true });
  // Linked rather than copied, since the checks only read the plugin manifests; the cleanup
  // removes the link and leaves its target alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, file), edit(readFileSync(join(dir, file), 'utf8')));
  return dir;
}

/**
 * Builds an edit that removes every line matching the pattern, which therefore must not carry the
 * g flag: test() would then remember its position between lines.
 */
const drop = (pattern: RegExp) => (text: string) =>
  text
    .split('\n')
    .filter((l) => !pattern.test(l))
    .join('\n');

describe('native project check', () => {
  it('finds the committed projects in step', () => {
    expect(projectProblems(root)).toEqual([]);
  });

  // Each row gives the file, the edit and part of the expected message. The edits match literal
  // text, so raising the version in package.json from 1.0.0 means changing that row too.
  it.each([
    [
      'android/app/capacitor.build.gradle',
      drop(/capacitor-share/),
      '@capacitor/share is not compiled into the app',
    ],
    ['android/capacitor.settings.gradle', drop(/capacitor-device/), '@capacitor/device is not included'],
    ['ios/App/CapApp-SPM/Package.swift', drop(/"CapacitorBrowser"/), '@capacitor/browser is not a package'],
    ['android/app/src/main/AndroidManifest.xml', drop(/queryPrefix="quiz"/), 'does not take "?quiz"'],
    [
      'ios/App/App/App.entitlements',
      (t: string) => t.replace('applinks:', 'webcredentials:'),
      'does not claim applinks',
    ],
    [
      'package.json',
      (t: string) => t.replace('"version": "1.0.0"', '"version": "1.1.0"'),
      'not the version 1.1.0',
    ],
    [
      'android/app/build.gradle',
      (t: string) => t.replace(/versionName .*/, 'versionName "1.0"'),
      'versionName',
    ],
    [
      'public/assets/cfg/app_settings.json',
      (t: string) => t.replaceAll('blattkorb.example', 'blattkorb.test'),
      'blattkorb.test',
    ],
  ])('names the fault when %s is out of step', (file, edit, fault) => {
    expect(projectProblems(projectWith(file, edit)).join('\n')).toContain(fault);
  });
});
