/** The services whose end the app's dispose action brings about. */
export interface DisposedAtExit {
  readonly auth: { dispose(): void };
  readonly updates?: { dispose(): void } | undefined;
  readonly transport: { close(): void };
}

/**
 * The dispose action of start-up: the session controller, the update controller when there is
 * one, then the transport (later requests fail as closed). Everything else lives until the
 * process ends. A second call does nothing.
 */
export function disposeAction(services: DisposedAtExit): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    services.auth.dispose();
    services.updates?.dispose();
    services.transport.close();
  };
}
