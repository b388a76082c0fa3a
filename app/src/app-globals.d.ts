// Names the whole app can reach: the build's identity constants.
declare global {
  // The app's identity, given by the build (app/build/identity.ts).
  const __APP_NAME__: string
  const __APP_VERSION__: string
  const __APP_VERSION_CODE__: number
}

export {}
