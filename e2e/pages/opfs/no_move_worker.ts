// The file system worker as an engine without FileSystemHandle.move runs it. The worker is
// imported by its served path so the page's type check does not pull in WebWorker code.
import './strip_move';
import '/src/platform/box_store/opfs/opfs.worker.ts';
