/**
 * Ionic settings of the app: navigation parameters and modal props are set as inputs of the page
 * (see navigation.service.ts).
 */
export const ionicConfig = { useSetInputAPI: true };
