import Placeholder from '@/screens/Placeholder';

export default function Account() {
  return <Placeholder name="Account" />;
}
