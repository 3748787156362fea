import Placeholder from '@/screens/Placeholder';

export default function ConnectDevice() {
  return <Placeholder name="ConnectDevice" />;
}
