// The package's main module: the path of the binary that its platform package carries.
declare module 'workerd' {
  const binaryPath: string;
  export default binaryPath;
  export const version: string;
  export const compatibilityDate: string;
}
