// The part of the `xcode` package's project parser that the tests read.
declare module 'xcode' {
  /** An object of a project file: a list is of `{ value: id }`, a reference is the id itself. */
  export type PbxObject = { isa: string } & Record<string, unknown>;

  export interface XcodeProject {
    parseSync(): XcodeProject;
    /** The objects by section (isa), each section by id, with `<id>_comment` keys beside them. */
    hash: { project: { objects: Record<string, Record<string, PbxObject | string>>; rootObject: string } };
  }

  export function project(path: string): XcodeProject;
}
