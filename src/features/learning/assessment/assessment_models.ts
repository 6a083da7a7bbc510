/** The service's certificate object, kept as it came (its keys are read where they are shown). */
export type CertificateRecord = ReadonlyMap<string, unknown>;
