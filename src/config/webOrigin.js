// The web app's own address, as the EXPO_PUBLIC_WEB_URL setting gives it.
// Read in two places: by app.config.ts when the manifest is made (the host of
// the iOS associated domains and the Android verified app links), and by the
// app's settings at start (the base of shared links). app.config.ts can load
// no TypeScript module of the tree, so this one stays plain CommonJS.

/** A host name of DNS labels, at least two, as a browser and both phone systems take it. */
const HOST_PATTERN =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/**
 * What a value of the setting is: absent (empty), refused (with the reason),
 * or an https origin with nothing after the host but an optional "/". Ports,
 * paths, queries, user names and addresses that are not host names are
 * refused: the phone systems look for their link files at the host's own
 * https address, and a shared link is the origin followed by the app's path.
 *
 * @param {unknown} value
 * @returns {{ kind: 'absent' } | { kind: 'refused'; value: string; reason: string } | { kind: 'origin'; origin: string; host: string }}
 */
function readWebOrigin(value) {
  if (value === undefined || value === null || value === '') return { kind: 'absent' };
  const text = String(value);
  const match = /^https:\/\/([^/?#]*)\/?$/i.exec(text.trim());
  if (!match) {
    return {
      kind: 'refused',
      value: text,
      reason: 'it must be an https origin, such as https://tarvex.example',
    };
  }
  const host = match[1].toLowerCase();
  if (!HOST_PATTERN.test(host) || /^[\d.]+$/.test(host)) {
    return {
      kind: 'refused',
      value: text,
      reason: 'its host must be a domain name, without a port',
    };
  }
  return { kind: 'origin', origin: `https://${host}`, host };
}

/**
 * The line that tells why a value was refused.
 *
 * @param {{ value: string; reason: string }} refused
 * @returns {string}
 */
function webOriginRefusal(refused) {
  return `EXPO_PUBLIC_WEB_URL "${refused.value}" is refused: ${refused.reason}. Shared links use the app's own links instead.`;
}

module.exports = { readWebOrigin, webOriginRefusal };
