// The login record and the answer record of the session requests.

export type MobileAgentMode = 'CALL_BY_CALL' | 'NAILED_CONNECTION';

/** What the login screen sends and the login file keeps. */
export interface LoginRecord {
  agentID: string;
  password: string;
  extension: string;
  mobileAgent: boolean;
  mode: MobileAgentMode | string;
  externalNumber: string;
  rememberMe: boolean;
  remotePhone?: boolean;
}

/** Empty on success; on failure `error` (1 in an immediate answer, else the failure) and the text to show. */
export interface DTOData {
  error?: unknown;
  errorMessage?: string;
}

/** The sign-out request's argument: nothing, a logout reason code id, or a local-only sign-out. */
export type SignoutArgument = void | null | string | { skipSignout: true };
