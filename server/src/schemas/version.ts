import { Type } from 'typebox';

/** The manifest of the latest published Android build. */
export const VersionManifest = Type.Object({
  version_code: Type.Integer(),
  version_name: Type.Optional(Type.String()),
  apk_url: Type.String(),
});
