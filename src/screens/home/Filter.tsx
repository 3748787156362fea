import Placeholder from '@/screens/Placeholder';

export default function Filter() {
  return <Placeholder name="Filter" />;
}
