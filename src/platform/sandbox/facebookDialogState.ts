// What the sandbox's Facebook dialog shows: its own module, so the dialog and its opener share it.

export interface SandboxProfile {
  id: string;
  name: string;
  email?: string;
}

export interface FacebookDialogState {
  phase: 'loading' | 'choosing' | 'signing' | 'error';
  profiles: SandboxProfile[];
  error: string;
}
