// The charts the console draws, in a module of their own so that a page can fetch them after it shows.
import '@mantine/charts/styles.css';

export { BarChart } from '@mantine/charts';
