import { watchQueuedFiles } from '../ui/integrations/file-processing.js';
import { intakeFolder } from '../ui/integrations/intake.js';
import { FileState, UploadFiles } from '../ui/integrations/upload-files.js';
import { pickedFile } from '../ui/testing/picked-files.js';
import { median, watchLoop } from './measure.js';

// A synthetic export: 2,000 small JSON files and one 8 MiB message file, taken in and processed by
// the page's own code (target: under 2 s on this machine).
function syntheticExport() {
  const files = [];
  for (let i = 0; i < 2000; i++)
    files.push(
      pickedFile(
        `facebook-jane123/posts/post_${i}.json`,
        JSON.stringify(
          { posts: [{ title: `Post ${i}`, data: [{ post: 'hello' }], tags: ['a', 'b'] }] },
          null,
          2,
        ),
      ),
    );
  const messages = [];
  let size = 0;
  for (let i = 0; size < 8 * 2 ** 20; i++) {
    const m = {
      sender_name: 'Jane Doe',
      timestamp_ms: 1_650_000_000_000 + i,
      content: `message number ${i}, with a comma`,
      reactions: [{ reaction: 'x' }],
    };
    messages.push(m);
    size += JSON.stringify(m).length + 40;
  }
  files.push(
    pickedFile(
      'facebook-jane123/messages/inbox/jane_1/message_1.json',
      JSON.stringify({ participants: [{ name: 'Jane Doe' }], messages }, null, 2),
    ),
  );
  return files;
}

async function processed(count: number): Promise<void> {
  for (;;) {
    const records = [...UploadFiles.getState().values()];
    if (records.length === count && records.every((r) => r.state === FileState.ready)) {
      await Promise.all(records.map((r) => r.metadata));
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** 5,000 small chat files, with a subscriber per file as the page's tree of file nodes has. */
async function manyFiles(): Promise<void> {
  const files = Array.from({ length: 5000 }, (_, i) =>
    pickedFile(
      `facebook-jane123/messages/inbox/chat_${i}/message_1.json`,
      JSON.stringify({ messages: [{ sender_name: 'Ann', content: `hi ${i}` }] }, null, 2),
    ),
  );
  const nodes = files.map((_, i) => UploadFiles.subscribe((m) => void m.get(`chat_${i}`)));
  const stop = watchQueuedFiles();
  const t0 = performance.now();
  const { stallMs: stall } = await watchLoop(async () => {
    intakeFolder(files);
    await processed(files.length);
  });
  const total = performance.now() - t0;
  stop();
  for (const n of nodes) n();
  UploadFiles.clearFiles();
  console.log(
    `intake and processing of 5,000 chat files with 5,000 subscribers: ${total.toFixed(0)} ms, longest stretch without a turn ${stall.toFixed(0)} ms (before slicing: 9,200 ms, all of it one stretch)`,
  );
}

export async function run(): Promise<void> {
  await manyFiles();
  const files = syntheticExport();
  const stop = watchQueuedFiles();
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    const t0 = performance.now();
    intakeFolder(files);
    await processed(files.length);
    times.push(performance.now() - t0);
  }
  stop();
  UploadFiles.clearFiles();
  console.log(
    `intake and processing of 2,000 small JSON files and one 8 MiB message file: median ${median(times).toFixed(0)} ms (target under 2000 ms)`,
  );
}
