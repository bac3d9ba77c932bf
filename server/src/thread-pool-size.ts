// Imported first by the entry points: libuv reads UV_THREADPOOL_SIZE once, when its pool first starts.
// The pool reads every media file that the server sends; 16 threads instead of 4 let many listeners seek
// at once. A value set by the operator wins.
process.env.UV_THREADPOOL_SIZE ??= '16';
