/** Formula typesetting on any page, with the typesetter loaded on first need. */
export { installVelMath, type VelMath } from './glue';
