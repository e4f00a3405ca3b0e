// Keeps the Android and iOS projects in step with the web build and the installed Capacitor plugins.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './lib.mjs';

/** The files that `cap sync` writes from the list of installed plugins. */
export const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

/** The query keys the home screen follows; each one must open the app. */
export const DEEP_LINK_KEYS = ['article', 'tag', 'publisher', 'feedback', 'quiz'];

const read = (dir, path) => readFileSync(join(dir, path), 'utf8');
const readJson = (dir, path) => JSON.parse(read(dir, path));
const major = (version) => Number(/^\D*(\d+)/.exec(version)?.[1]);

/** The CLI of Capacitor 8 needs Node 22; a Node of that line comes from the npm registry when this one is older. */
export function capacitorCommand(args) {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (major(process.version) >= 22) return { cmd: process.execPath, args: [cli, ...args] };
  return { cmd: 'npx', args: ['-y', '-p', 'node@22', 'node', cli, ...args] };
}

/** Installed packages that carry native code for Capacitor, with their versions and native folders. */
export function installedPlugins(dir) {
  const pkg = readJson(dir, 'package.json');
  const out = [];
  for (const id of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort()) {
    const manifestPath = join('node_modules', id, 'package.json');
    if (!existsSync(join(dir, manifestPath))) continue;
    const manifest = readJson(dir, manifestPath);
    const native = manifest.capacitor;
    if (!native?.android && !native?.ios) continue;
    const swift = join('node_modules', id, 'Package.swift');
    const swiftName = existsSync(join(dir, swift))
      ? /name:\s*"([^"]+)"/.exec(read(dir, swift))?.[1]
      : undefined;
    out.push({
      id,
      version: manifest.version,
      android: native.android?.src,
      ios: native.ios?.src,
      swiftName,
    });
  }
  return out;
}

/** Every plugin that brings Android code is included as a Gradle project and compiled into the app. */
export function androidProblems(dir, plugins) {
  const settings = read(dir, 'android/capacitor.settings.gradle');
  const build = read(dir, 'android/app/capacitor.build.gradle');
  const problems = [];
  for (const p of plugins.filter((x) => x.android)) {
    const name = p.id.replace('@', '').replace('/', '-');
    const where = `../node_modules/${p.id}/${p.android}`;
    const included =
      settings.includes(`include ':${name}'`) &&
      settings.includes(`project(':${name}').projectDir = new File('${where}')`);
    if (!included) problems.push(`${p.id} is not included in android/capacitor.settings.gradle`);
    if (!build.includes(`implementation project(':${name}')`))
      problems.push(`${p.id} is not compiled into the app by android/app/capacitor.build.gradle`);
  }
  return problems;
}

/** Every plugin that brings iOS code is a Swift package of the app and one of its products. */
export function iosProblems(dir, plugins) {
  const spm = read(dir, 'ios/App/CapApp-SPM/Package.swift');
  const problems = [];
  for (const p of plugins.filter((x) => x.ios)) {
    if (!p.swiftName) {
      problems.push(`${p.id} has no Package.swift, so the Swift package manager cannot add it`);
      continue;
    }
    if (!spm.includes(`.package(name: "${p.swiftName}", path: `))
      problems.push(`${p.id} is not a package of ios/App/CapApp-SPM/Package.swift`);
    if (!spm.includes(`.product(name: "${p.swiftName}", package: "${p.swiftName}")`))
      problems.push(`${p.id} is not a product of the app target in ios/App/CapApp-SPM/Package.swift`);
  }
  return problems;
}

/** Core, command-line tools, platforms and plugins on one major version. */
export function versionProblems(dir, plugins) {
  const core = readJson(dir, 'node_modules/@capacitor/core/package.json').version;
  const others = ['@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map((id) => ({
    id,
    version: readJson(dir, `node_modules/${id}/package.json`).version,
  }));
  return [...others, ...plugins]
    .filter((p) => major(p.version) !== major(core))
    .map((p) => `${p.id} ${p.version} is not on the major version of @capacitor/core ${core}`);
}

/** Both platforms claim the host of the public article address for the keys the app follows. */
export function deepLinkProblems(dir) {
  const host = new URL(readJson(dir, 'public/assets/cfg/app_settings.json').articleShareURL).host;
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const entitlements = read(dir, 'ios/App/App/App.entitlements');
  const problems = [];
  const filter =
    /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
  if (!filter.includes('android.intent.action.VIEW') || !filter.includes('android.intent.category.BROWSABLE'))
    problems.push('the Android manifest has no verified VIEW/BROWSABLE intent filter for links');
  if (!filter.includes(`android:host="${host}"`))
    problems.push(`the Android link filter does not name the host ${host}`);
  for (const key of DEEP_LINK_KEYS)
    if (!filter.includes(`android:queryPrefix="${key}"`))
      problems.push(`the Android link filter does not take "?${key}"`);
  if (!entitlements.includes(`<string>applinks:${host}</string>`))
    problems.push(`ios/App/App/App.entitlements does not claim applinks:${host}`);
  if (
    !read(dir, 'ios/App/App.xcodeproj/project.pbxproj').includes(
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    )
  )
    problems.push('the Xcode project does not sign with App/App.entitlements');
  return problems;
}

/** The version test compares the app's version name with Remote Config's list, so all three must agree. */
export function appVersionProblems(dir) {
  const { version } = readJson(dir, 'package.json');
  const problems = [];
  if (
    !read(dir, 'android/app/build.gradle').includes(
      "versionName new groovy.json.JsonSlurper().parse(file('../../package.json')).version",
    )
  )
    problems.push('android/app/build.gradle does not take its versionName from package.json');
  const ios = [
    ...read(dir, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g),
  ].map((m) => m[1]);
  if (ios.length === 0 || ios.some((v) => v !== version))
    problems.push(
      `the Xcode project's MARKETING_VERSION (${ios.join(', ')}) is not the version ${version} of package.json`,
    );
  return problems;
}

/** All the checks on the committed native projects, before any sync rewrites them. */
export function projectProblems(dir) {
  const plugins = installedPlugins(dir);
  return [
    ...versionProblems(dir, plugins),
    ...appVersionProblems(dir),
    ...androidProblems(dir, plugins),
    ...iosProblems(dir, plugins),
    ...deepLinkProblems(dir),
  ];
}

function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error('No web build in dist/: run "npx vite build" first.');
    return 1;
  }
  const problems = projectProblems(root);
  const before = GENERATED.map((f) => read(root, f));
  // The sync copies the web build and the configuration into both projects and rewrites the plugin lists.
  const { cmd, args } = capacitorCommand(['sync']);
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    problems.push('npx cap sync failed');
  } else {
    const warnings = `${r.stdout}\n${r.stderr}`
      .split('\n')
      .filter((l) => l.includes('[warn]') || l.includes('[error]'));
    for (const w of warnings) console.log(w);
    GENERATED.forEach((f, i) => {
      if (read(root, f) !== before[i]) problems.push(`npx cap sync changed ${f}; commit the synced file`);
    });
  }
  const plugins = installedPlugins(root);
  if (problems.length) {
    for (const p of problems) console.error(`native: ${p}`);
    return 1;
  }
  console.log(
    `native: the Android and iOS projects are in step with the web build and ${plugins.length} plugins`,
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
