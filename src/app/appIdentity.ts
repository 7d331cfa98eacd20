import appJson from '../../app.json';

/** The platform knows the app by `name`; people see `displayName`. */
export const appIdentity = {
  name: appJson.expo.name,
  displayName: appJson.expo.name,
};
