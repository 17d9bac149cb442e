import { Type, type Static } from 'typebox';

/** One app's newest build. */
export const AppBuild = Type.Object(
  {
    latest: Type.Integer({ minimum: 1, description: 'the newest build number' }),
    url: Type.String({ maxLength: 2048, description: 'where the build is downloaded (http or https)' }),
    force: Type.Boolean({ description: 'the update is mandatory' }),
  },
  { additionalProperties: false },
);

/** The newest published build of each app, as the apps read it and the setting keeps it. */
export const PublishedBuilds = Type.Object(
  { partner: Type.Optional(AppBuild) },
  { additionalProperties: false },
);
export type PublishedBuilds = Static<typeof PublishedBuilds>;

/** An operator's publication: the given apps' entries replace their earlier ones. */
export const PublishBuildBody = Type.Object({ partner: AppBuild }, { additionalProperties: false });
