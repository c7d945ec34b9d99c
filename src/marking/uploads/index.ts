/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {};
