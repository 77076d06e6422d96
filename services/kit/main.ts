// The command-line side every stand-in's main.ts shares.

/** The --port value as a port number; exits with a message when it is not one. */
export function portArg(text: string | undefined, name: string): number {
  const port = Number(text);
  if (text === undefined || !/^\d{1,5}$/.test(text) || port > 65535) {
    console.error(`${name}: --port must be a port number`);
    process.exit(2);
  }
  return port;
}

/** Closes the stand-in and ends the process on Ctrl+C, SIGTERM and SIGHUP. */
export function stopOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}
