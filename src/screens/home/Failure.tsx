import Placeholder from '@/screens/Placeholder';

export default function Failure() {
  return <Placeholder name="Failure" />;
}
