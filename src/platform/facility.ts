// The facility slot lives on the ground floor, so core's preference store can use one too.
export { facility, type Facility } from '../core/facility';
