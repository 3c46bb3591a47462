/** The fuzzy search engine, as other folders use it. */
export { FuzzySearcher } from './fuzzy';
