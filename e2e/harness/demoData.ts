/** Ids of the reference server's demo data, from the server's own fixture list, so tests never write bare numbers. */
export { FIXTURES } from '../../server/src/db/seed/fixtures';
