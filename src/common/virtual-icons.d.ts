/** "virtual:icon/<name>": the path data of the icon package's outline icon of that name, read by the build. */
declare module "virtual:icon/*" {
  const paths: string[];
  export default paths;
}
