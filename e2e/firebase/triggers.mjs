// Registers the Cloud Functions' Firestore triggers with a Firestore emulator
// that firebase-tools did not start itself (it registers them only with its
// own). Sends the request firebase-tools sends for each trigger: the
// functions emulator lists its triggers under /backends, and each v2
// Firestore trigger is posted to the Firestore emulator's eventarcTrigger
// interface under the key the functions emulator routes by ("<id>-<n>", n
// the generation of its trigger definitions, 0 until they are reloaded).

/** @param {string} url @param {RequestInit} [init] */
async function fetchOk(url, init) {
  const response = await fetch(url, init);
  const body = await response.text();
  if (!response.ok) {
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status} ${body}`);
  }
  return body;
}

/**
 * @param {{ functionsHost: string, firestoreHost: string, projectId: string, timeoutMs?: number }} options
 * @returns {Promise<string[]>} the keys registered
 */
export async function registerFirestoreTriggers({
  functionsHost,
  firestoreHost,
  projectId,
  timeoutMs = 60_000,
}) {
  // The functions load a moment after the emulator answers; wait for them.
  const deadline = Date.now() + timeoutMs;
  let triggers = [];
  for (;;) {
    const { backends } = JSON.parse(await fetchOk(`http://${functionsHost}/backends`));
    triggers = backends
      .flatMap((backend) => backend.functionTriggers ?? [])
      .filter((t) => t.eventTrigger?.eventType?.startsWith('google.cloud.firestore.'));
    if (triggers.length > 0) break;
    if (Date.now() > deadline) {
      throw new Error(`The functions emulator at ${functionsHost} lists no Firestore triggers`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }

  const keys = [];
  for (const trigger of triggers) {
    const { eventType, eventFilters = {}, eventFilterPathPatterns = {} } = trigger.eventTrigger;
    const exact = eventFilters.document;
    const pattern = eventFilterPathPatterns.document;
    if (!eventFilters.database || !eventFilters.namespace || !(exact || pattern)) {
      throw new Error(`Trigger ${trigger.id} names no database, namespace or document`);
    }
    const key = `${trigger.id}-0`;
    await fetchOk(
      `http://${firestoreHost}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          eventType,
          database: eventFilters.database,
          namespace: eventFilters.namespace,
          document: pattern
            ? { value: pattern, matchType: 'PATH_PATTERN' }
            : { value: exact, matchType: 'EXACT' },
        }),
      },
    );
    keys.push(key);
  }
  return keys;
}
