// Imported first by the runners and start scripts, so the processes they start inherit it.
// The cloud storage SDK (used by the stand-in's upload target) warns on every run that its
// releases after the first week of January 2027 need Node 22; the pinned release supports the
// Node this project names, so the notice only reads as a fault in a test run.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'
