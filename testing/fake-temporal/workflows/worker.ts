/** The identity a worker polling this task queue reports, in the SDKs' "pid@host" form. */
export function workerIdentity(taskQueue: string): string {
  let hash = 0;
  for (const ch of taskQueue) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return `${1000 + (hash % 90000)}@${taskQueue}-worker-${(hash % 0xfffff).toString(16).padStart(5, "0")}`;
}
