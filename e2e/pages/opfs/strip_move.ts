// Removes FileSystemHandle.move so the worker that imports this next takes its
// copy-and-delete rename, the path of engines without move.
delete (FileSystemHandle.prototype as { move?: unknown }).move;
delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
