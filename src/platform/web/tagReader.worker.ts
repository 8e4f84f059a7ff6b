// Reads downloaded files' tags off the page's thread: the file from the origin-private file system,
// its tag parsed there, the picture handed back without a copy.
import { readTagsFromBlob } from './musicMetadataTags';
import type { TagReply, TagRequest } from './workerTags';
import { WebDeviceFiles } from './webDeviceFiles';

const files = new WebDeviceFiles();
const post = (reply: TagReply, transfer: Transferable[] = []) =>
  (self as unknown as { postMessage(m: TagReply, t: Transferable[]): void }).postMessage(reply, transfer);

self.addEventListener('message', (event: MessageEvent<TagRequest>) => {
  const { id, path } = event.data;
  void (async () => {
    try {
      const blob = await files.read(path);
      const tags = blob ? await readTagsFromBlob(blob) : {};
      post({ id, tags }, tags.picture ? [tags.picture.buffer] : []);
    } catch (error) {
      post({ id, tags: {}, error: error instanceof Error ? error.message : String(error) });
    }
  })();
});
