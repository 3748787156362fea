import Placeholder from '@/screens/Placeholder';

export default function AddDevice() {
  return <Placeholder name="AddDevice" />;
}
