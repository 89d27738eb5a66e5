// The permissions of the merged Android manifest, read the way the Android Gradle plugin's
// manifest merger treats <uses-permission>: the app's manifest has the highest priority and every
// library's manifest is merged below it; an element is keyed by android:name; an attribute a
// lower-priority element has and the merged one lacks is added (so a library's maxSdkVersion
// reaches the app); a differing value is a merge error unless the app's element names the
// attribute in tools:replace; tools:node="remove" in the app's manifest drops the element
// whoever declares it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PERMISSION = /<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

/** The <uses-permission> elements of one manifest's text, comments left out, as attribute maps. */
export function permissionsOf(xml) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(PERMISSION)].map((m) =>
    Object.fromEntries([...m[1].matchAll(ATTRIBUTE)].map((a) => [a[1], a[2]])),
  );
}

const toolsList = (value) =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Merges manifests given as `{ source, xml }`, the app's first. Answers the merged permissions
 * (name -> attributes without the tools: ones) and the conflicts the merger would refuse.
 */
export function mergePermissions([app, ...libraries]) {
  const merged = new Map();
  const replaced = new Map();
  const removed = new Set();
  const conflicts = [];
  for (const element of permissionsOf(app.xml)) {
    const name = element['android:name'];
    if (element['tools:node'] === 'remove') {
      removed.add(name);
      continue;
    }
    replaced.set(name, new Set(toolsList(element['tools:replace'])));
    merged.set(name, { ...element, source: app.source });
  }
  for (const { source, xml } of libraries) {
    for (const element of permissionsOf(xml)) {
      const name = element['android:name'];
      if (removed.has(name)) continue;
      const current = merged.get(name);
      if (current === undefined) {
        merged.set(name, { ...element, source });
        continue;
      }
      for (const [attribute, value] of Object.entries(element)) {
        if (attribute.startsWith('tools:')) continue;
        if (!(attribute in current)) current[attribute] = value;
        else if (current[attribute] !== value && !replaced.get(name)?.has(attribute)) {
          conflicts.push(
            `${name} ${attribute}: "${current[attribute]}" (${current.source}) vs "${value}" (${source})`,
          );
        }
      }
    }
  }
  const result = new Map();
  for (const [name, element] of merged) {
    result.set(
      name,
      Object.fromEntries(
        Object.entries(element).filter(([k]) => !k.startsWith('tools:') && k !== 'source'),
      ),
    );
  }
  return { permissions: result, conflicts };
}

/**
 * The manifest a library's Gradle build merges: src/main/AndroidManifest.xml unless its
 * build.gradle points main's manifest.srcFile elsewhere (react-native-webview does, for AGP's
 * namespace support).
 */
export function libraryManifest(androidDir) {
  let manifest = join(androidDir, 'src/main/AndroidManifest.xml');
  for (const gradleFile of ['build.gradle', 'build.gradle.kts']) {
    const path = join(androidDir, gradleFile);
    if (!existsSync(path)) continue;
    const srcFile = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(readFileSync(path, 'utf8'));
    if (srcFile) manifest = join(androidDir, srcFile[1]);
  }
  return existsSync(manifest) ? manifest : undefined;
}
