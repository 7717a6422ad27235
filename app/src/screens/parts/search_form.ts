export { SearchFormScreen } from '../searches/search_form_screen';
